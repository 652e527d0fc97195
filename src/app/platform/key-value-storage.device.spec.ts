/*
 * Runs KeyValueStorage as on an iOS device, with both storage plugins replaced by mocks over two
 * in-memory maps. A test fills the maps as an earlier run would have left them, calls load, and
 * compares what the service answers with what the maps then hold. The maps and the failing switch
 * are shared by all tests here, so they are reset before each one. Writes and removals are not
 * awaited by the service, which is why tests call settle before they look at the maps.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { DevicePlatform } from './device-platform';
import { KeyValueStorage, STORAGE_KEYS } from './key-value-storage';
import { FakeDevicePlatform } from './testing/platform-fakes';

// The two device stores, each a map of its own, in place of the plugins.
const stores = vi.hoisted(() => ({
  secure: new Map<string, string>(),
  preferences: new Map<string, string>(),
  failing: false,
}));

// vi.mock is moved above the imports, so the factory can use `stores` only because that is created
// through vi.hoisted.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: vi.fn(async (key: string) => {
      if (stores.failing) throw new Error('Keychain locked');
      // A missing key reads as null, which load takes as no value and leaves out of its copy.
      return stores.secure.get(key) ?? null;
    }),
    setItem: vi.fn(async (key: string, value: string) => void stores.secure.set(key, value)),
    removeItem: vi.fn(async (key: string) => void stores.secure.delete(key)),
  },
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: vi.fn(async ({ key }: { key: string }) => {
      if (stores.failing) throw new Error('unreadable');
      // Preferences wraps its answer in an object, unlike the secure store, and load unwraps it.
      return { value: stores.preferences.get(key) ?? null };
    }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      stores.preferences.set(key, value);
    }),
    remove: vi.fn(async ({ key }: { key: string }) => void stores.preferences.delete(key)),
  },
}));

/**
 * Waits for one timer turn, by which time the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('KeyValueStorage on a device', () => {
  beforeEach(() => {
    stores.secure.clear();
    stores.preferences.clear();
    stores.failing = false;
    // Forgets earlier calls but keeps the mock implementations; the exact call counts checked
    // below depend on it.
    vi.clearAllMocks();
    localStorage.clear();
    const device = new FakeDevicePlatform();
    device.native = true;
    device.platform = 'ios';
    TestBed.configureTestingModule({ providers: [{ provide: DevicePlatform, useValue: device }] });
  });

  it('keeps the token in the secure store and every other key in Preferences', async () => {
    const storage = TestBed.inject(KeyValueStorage);
    await storage.load();
    // Each key gets a value of its own, such as "userId-value" for userId, so a value stored under
    // the wrong key would show.
    const written = Object.fromEntries(STORAGE_KEYS.map((key) => [key, `${key}-value`]));
    for (const [key, value] of Object.entries(written)) storage.set(key, value);
    await settle();

    expect([...stores.secure]).toEqual([['token', 'token-value']]);
    expect(Object.fromEntries(stores.preferences)).toEqual(
      Object.fromEntries(Object.entries(written).filter(([key]) => key !== 'token')),
    );
    // On a device nothing may reach localStorage, the browser's store.
    expect(localStorage.length).toBe(0);
    for (const [key, value] of Object.entries(written)) expect(storage.get(key)).toBe(value);
  });

  it.each([
    ['token', 'secure'],
    ['userId', 'preferences'],
    ['deviceToken', 'preferences'],
  ] as const)('removing %s deletes it from the %s store for good', async (key, store) => {
    // A userId beside it, so that the token is no leftover.
    stores.preferences.set('userId', '1');
    // In the userId row this replaces the '1' set above, so 'old' is what load finds.
    stores[store].set(key, 'old');
    const storage = TestBed.inject(KeyValueStorage);
    await storage.load();
    expect(storage.get(key)).toBe('old');

    storage.remove(key);
    await settle();

    // get answers from memory alone, so the store is checked as well: a value left there would
    // come back with the next load.
    expect(storage.get(key)).toBeNull();
    expect(stores[store].has(key)).toBe(false);
  });

  it('reads what an earlier run left in both stores before the first screen', async () => {
    stores.secure.set('token', 'Bearer  abc');
    stores.preferences.set('userId', '12');
    stores.preferences.set('userName', 'Ferretería San Martín');
    stores.preferences.set('token', 'a token in Preferences is not the one read');
    const storage = TestBed.inject(KeyValueStorage);

    // Creating the service reads nothing; until load has run, every key answers null.
    expect(storage.get('token')).toBeNull();
    await storage.load();

    expect(storage.get('token')).toBe('Bearer  abc');
    expect(storage.get('userId')).toBe('12');
    expect(storage.get('userName')).toBe('Ferretería San Martín');
    expect(SecureStorage.getItem).toHaveBeenCalledTimes(1);
    // Of the seven keys one goes to the secure store, which leaves six reads here.
    expect(Preferences.get).toHaveBeenCalledTimes(STORAGE_KEYS.length - 1);
  });

  it.each([
    [
      'a token without userId is dropped, in memory and in the secure store',
      { userName: 'Ana' },
      null,
    ],
    ['a token beside its userId stays', { userId: '12', userName: 'Ana' }, 'Bearer  old'],
  ])('at start-up, %s', async (_case, preferences, token) => {
    // Both rows start with the same token; only the userId beside it decides whether it stays.
    stores.secure.set('token', 'Bearer  old');
    for (const [key, value] of Object.entries(preferences)) stores.preferences.set(key, value);
    const storage = TestBed.inject(KeyValueStorage);
    await storage.load();
    // load starts the removal of a leftover token without waiting for it.
    await settle();

    expect(storage.get('token')).toBe(token);
    // The map gives undefined for a missing key, turned into null here so that one expected value
    // serves memory and store.
    expect(stores.secure.get('token') ?? null).toBe(token);
    expect(storage.get('userName')).toBe('Ana');
  });

  it('a store that cannot be read starts signed out instead of failing the start', async () => {
    stores.secure.set('token', 'Bearer  abc');
    stores.preferences.set('userId', '12');
    // Every read now throws. load catches each one by itself and takes it as no value, so its copy
    // stays empty and the leftover check finds no token to remove.
    stores.failing = true;
    const storage = TestBed.inject(KeyValueStorage);

    await expect(storage.load()).resolves.toBeUndefined();
    expect(STORAGE_KEYS.map((key) => storage.get(key))).toEqual(STORAGE_KEYS.map(() => null));
  });
});
