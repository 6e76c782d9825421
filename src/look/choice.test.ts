import AsyncStorage from '@react-native-async-storage/async-storage';

import { lookChoice } from './choice';

// jest.setup stores "standard" before each test; these start from what each case stores.
const LOOK_KEY = 'muyeke.look';

async function startWith(stored: string | null) {
  await AsyncStorage.clear();
  if (stored !== null) await AsyncStorage.setItem(LOOK_KEY, stored);
  lookChoice.forget();
}

describe('reading the stored look at start', () => {
  it.each([
    ['elder', 'elder', 'elder'],
    ['standard', 'standard', 'standard'],
    [null, 'none', 'standard'],
    ['ELDER', 'unreadable', 'standard'],
    [' elder', 'unreadable', 'standard'],
    ['1', 'unreadable', 'standard'],
    ['{"look":"elder"}', 'unreadable', 'standard'],
    ['true', 'unreadable', 'standard'],
  ])('%j stored: %s, drawn in the %s look', async (stored, answer, look) => {
    await startWith(stored);
    await expect(lookChoice.load()).resolves.toBe(answer);
    expect(lookChoice.get()).toBe(look);
  });

  it('a store that cannot be read gives the standard look and says so', async () => {
    await startWith('elder');
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk unavailable'));
    await expect(lookChoice.load()).resolves.toBe('unreadable');
    expect(lookChoice.get()).toBe('standard');
  });

  it('reads once: a later call gives the first answer without asking the store again', async () => {
    await startWith('elder');
    const reads = jest.spyOn(AsyncStorage, 'getItem');
    reads.mockClear();
    await lookChoice.load();
    await lookChoice.load();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('a choice made before the read lands is the one that stays, and is stored', async () => {
    await startWith('standard');
    const reading = lookChoice.load();
    lookChoice.choose('elder');
    await reading;
    expect(lookChoice.get()).toBe('elder');
    expect(await AsyncStorage.getItem(LOOK_KEY)).toBe('elder');
  });
});

describe('choosing a look', () => {
  it('tells every listener at once, stores it, and a new process reads it back', async () => {
    await startWith(null);
    const heard: string[] = [];
    const stop = lookChoice.subscribe(() => heard.push(lookChoice.get()));
    lookChoice.choose('elder');
    lookChoice.choose('elder');
    lookChoice.choose('standard');
    stop();
    lookChoice.choose('elder');
    expect(heard).toEqual(['elder', 'standard']);
    await lookChoice.load();
    lookChoice.forget();
    await expect(lookChoice.load()).resolves.toBe('elder');
    expect(lookChoice.get()).toBe('elder');
  });

  it('two quick changes are stored in the order made', async () => {
    await startWith(null);
    // The store's mock is one jest.fn for the whole file: only this test's writes count.
    const writes = jest.spyOn(AsyncStorage, 'setItem');
    writes.mockClear();
    lookChoice.choose('elder');
    lookChoice.choose('standard');
    await lookChoice.load();
    expect(writes.mock.calls.map((c) => c[1])).toEqual(['elder', 'standard']);
    expect(await AsyncStorage.getItem(LOOK_KEY)).toBe('standard');
  });

  it('a write that fails keeps the look chosen on screen', async () => {
    await startWith(null);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    lookChoice.choose('elder');
    await lookChoice.load();
    expect(lookChoice.get()).toBe('elder');
  });
});

describe('the first start', () => {
  it('is found once, on a device that never held a choice, and remembered at once', async () => {
    await startWith(null);
    await expect(lookChoice.takeFirstStart()).resolves.toBe(true);
    expect(await AsyncStorage.getItem(LOOK_KEY)).toBe('standard');
    await expect(lookChoice.takeFirstStart()).resolves.toBe(false);
    lookChoice.forget();
    await expect(lookChoice.takeFirstStart()).resolves.toBe(false);
  });

  it.each([['standard'], ['elder'], ['garbage']])('is not found where %j is stored', async (stored) => {
    await startWith(stored);
    await expect(lookChoice.takeFirstStart()).resolves.toBe(false);
    expect(await AsyncStorage.getItem(LOOK_KEY)).toBe(stored);
  });

  it('is not found where the store cannot be read: it could not be remembered either', async () => {
    await startWith(null);
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk unavailable'));
    await expect(lookChoice.takeFirstStart()).resolves.toBe(false);
  });

  it('is not found once the look was chosen in this process (the settings switch)', async () => {
    await startWith(null);
    lookChoice.choose('elder');
    await expect(lookChoice.takeFirstStart()).resolves.toBe(false);
    expect(lookChoice.get()).toBe('elder');
  });
});
