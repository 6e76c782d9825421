// Runs async operations strictly one after another, in the order they were issued,
// whatever the underlying store does; a failure fails only its own operation.
export function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = tail.then(op, op);
    tail = run.catch(() => undefined);
    return run;
  };
}
