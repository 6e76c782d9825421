import { serialQueue } from './serialQueue';

const later =
  <T>(ms: number, value: T, log: string[], name: string) =>
  () =>
    new Promise<T>((resolve) =>
      setTimeout(() => {
        log.push(name);
        resolve(value);
      }, ms),
    );

describe('serialQueue', () => {
  it('finishes operations in the order issued, even when a later one is quicker', async () => {
    const enqueue = serialQueue();
    const log: string[] = [];
    const results = await Promise.all([
      enqueue(later(30, 'write', log, 'write token')),
      enqueue(later(1, 'read', log, 'read token')),
      enqueue(later(10, 'clear', log, 'clear')),
    ]);
    expect(log).toEqual(['write token', 'read token', 'clear']);
    expect(results).toEqual(['write', 'read', 'clear']);
  });

  it('a failing operation fails alone and the next still runs', async () => {
    const enqueue = serialQueue();
    const first = enqueue(() => Promise.reject(new Error('disk full')));
    const second = enqueue(() => Promise.resolve('ok'));
    await expect(first).rejects.toThrow('disk full');
    await expect(second).resolves.toBe('ok');
  });

  it('an operation that throws synchronously is a failure of its own', async () => {
    const enqueue = serialQueue();
    const bad = enqueue(() => {
      throw new Error('boom');
    });
    await expect(bad).rejects.toThrow('boom');
    await expect(enqueue(() => Promise.resolve(1))).resolves.toBe(1);
  });
});
