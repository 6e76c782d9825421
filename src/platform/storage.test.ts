import type { KeyValueStoreLayer } from './storageLayer';

const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (k: string) => mockSecure.get(k) ?? null),
  setItemAsync: jest.fn(async (k: string, v: string) => void mockSecure.set(k, v)),
  deleteItemAsync: jest.fn(async (k: string) => void mockSecure.delete(k)),
}));

// jest.setup swaps this layer for an in-memory one; here the phone file itself is tested.
const { storage } = jest.requireActual<{ storage: KeyValueStoreLayer }>('./storage');

beforeEach(() => mockSecure.clear());

describe('the phone key-value store', () => {
  it('clear removes every key the app wrote, not only the token', async () => {
    await storage.setItem('token', 'a.b.c');
    await storage.setItem('seen_tips', '1');
    await storage.setItem('token', 'd.e.f');
    expect(await storage.getItem('token')).toBe('d.e.f');
    await storage.clear();
    expect(mockSecure.size).toBe(0);
    expect(await storage.getItem('token')).toBeNull();
    expect(await storage.getItem('seen_tips')).toBeNull();
  });

  it('a read issued after a write that was not awaited sees the write', async () => {
    void storage.setItem('token', 'new.token.here');
    await expect(storage.getItem('token')).resolves.toBe('new.token.here');
  });

  it('a clear issued before a write leaves the write in place', async () => {
    await storage.setItem('token', 'old');
    void storage.clear();
    void storage.setItem('token', 'new');
    await expect(storage.getItem('token')).resolves.toBe('new');
  });
});
