/*
 * Shows that RecordStorage and KeyValueStorage can use the same key in one localStorage without
 * touching each other's value. Both services run over the same fake platform, and the key 'userId'
 * is written through each in turn.
 */
import { TestBed } from '@angular/core/testing';
import { DevicePlatform } from './device-platform';
import { KeyValueStorage } from './key-value-storage';
import { RecordStorage } from './record-storage';
import { FakeDevicePlatform } from './testing/platform-fakes';

describe('RecordStorage in a desktop browser', () => {
  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [{ provide: DevicePlatform, useClass: FakeDevicePlatform }],
    });
  });

  it('keeps texts under its own keys, apart from the identity keys', async () => {
    const records = TestBed.inject(RecordStorage);
    const identity = TestBed.inject(KeyValueStorage);
    await identity.load();
    identity.set('userId', '9001');

    // The identity's '9001' is already stored under 'userId', but read looks under
    // 'talvena.userId' and finds nothing.
    expect(await records.read('userId')).toBeNull();
    await records.write('userId', '[1,2]');
    expect(await records.read('userId')).toBe('[1,2]');
    expect(identity.get('userId')).toBe('9001');
    expect(localStorage.getItem('userId')).toBe('9001');
  });
});
