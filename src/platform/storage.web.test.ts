import type { KeyValueStoreLayer } from './storageLayer';

/** The browser's localStorage, as far as the layer uses it. */
class FakeLocalStorage {
  private data = new Map<string, string>();
  get length() {
    return this.data.size;
  }
  key = (i: number) => [...this.data.keys()][i] ?? null;
  getItem = (k: string) => this.data.get(k) ?? null;
  setItem = (k: string, v: string) => void this.data.set(k, String(v));
  removeItem = (k: string) => void this.data.delete(k);
  clear = () => this.data.clear();
}

const local = new FakeLocalStorage();
Object.defineProperty(window, 'localStorage', { value: local, configurable: true });

// The browser's file, not the phone's that jest.setup swaps in.
const { storage } = jest.requireActual<{ storage: KeyValueStoreLayer }>('./storage.web');
const { prefs } = jest.requireActual<typeof import('./prefs')>('./prefs.web');

beforeEach(() => local.clear());

describe("the browser's key-value store", () => {
  it("clear removes every key of the token's store and leaves the device's look", async () => {
    await storage.setItem('token', 'a.b.c');
    await storage.setItem('seen_tips', '1');
    await prefs.setItem('muyeke.look', 'elder');
    local.setItem('other', 'written by someone else');
    await storage.clear();
    expect([...Array(local.length).keys()].map((i) => local.key(i))).toEqual(['muyeke.look']);
    await expect(prefs.getItem('muyeke.look')).resolves.toBe('elder');
    await expect(storage.getItem('token')).resolves.toBeNull();
  });

  it('a localStorage that refuses gives a rejection, not a throw', async () => {
    jest.spyOn(local, 'getItem').mockImplementationOnce(() => {
      throw new Error('SecurityError');
    });
    await expect(prefs.getItem('muyeke.look')).rejects.toThrow('SecurityError');
  });
});
