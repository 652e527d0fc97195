/*
 * Covers KeyValueStorage over the browser's localStorage, and hasOrphanToken by itself. The
 * storage tests put entries in localStorage or write them through the service, then compare the
 * service's answers with the entries. hasOrphanToken needs no service: it is given maps of stored
 * keys directly.
 */
import { TestBed } from '@angular/core/testing';
import { DevicePlatform } from './device-platform';
import { KeyValueStorage, hasOrphanToken } from './key-value-storage';
import { FakeDevicePlatform } from './testing/platform-fakes';

describe('KeyValueStorage in a desktop browser', () => {
  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [{ provide: DevicePlatform, useClass: FakeDevicePlatform }],
    });
  });

  it('reads what an earlier run left in localStorage, under the keys as they are named', async () => {
    localStorage.setItem('token', 'Bearer  abc');
    localStorage.setItem('deviceToken', 'push-1');
    // load asks for the bare name 'userName', so this prefixed entry is never read and the key
    // answers null below.
    localStorage.setItem('CapacitorStorage.userName', 'prefixed keys are not ours');
    const storage = TestBed.inject(KeyValueStorage);

    expect(storage.get('token')).toBeNull();
    await storage.load();

    expect(storage.get('token')).toBe('Bearer  abc');
    expect(storage.get('deviceToken')).toBe('push-1');
    expect(storage.get('userName')).toBeNull();
  });

  it('writes through at once and removes keys for good', async () => {
    const storage = TestBed.inject(KeyValueStorage);
    await storage.load();

    storage.set('userName', 'Ferretería San Martín');
    storage.set('userId', '1');
    // No wait is needed before the checks: localStorage is synchronous, so set and remove are
    // complete when they return.
    storage.remove('userId');

    expect(storage.get('userName')).toBe('Ferretería San Martín');
    expect(localStorage.getItem('userName')).toBe('Ferretería San Martín');
    expect(storage.get('userId')).toBeNull();
    expect(localStorage.getItem('userId')).toBeNull();
    // A removed key must be gone altogether, not kept with an empty value.
    expect(Object.keys(localStorage)).toEqual(['userName']);
  });
});

describe('a token left over from an earlier install', () => {
  it.each([
    [{ token: 'Bearer  old' }, true],
    [{ token: 'Bearer  old', deviceToken: 'push-1', userName: 'Ana' }, true],
    [{ token: 'Bearer  abc', userId: '12' }, false],
    [{ userId: '12' }, false],
    [{}, false],
  ])('stored keys %j: leftover %s', (stored, leftover) => {
    // Only userId counts as the identity: a token beside deviceToken and userName is still a
    // leftover, while no token at all gives false.
    expect(hasOrphanToken(new Map(Object.entries(stored)))).toBe(leftover);
  });
});
