// @vitest-environment node
import { createSingleFlight } from './singleFlight';

describe('createSingleFlight', () => {
  it('runs one work at a time and is free again after a failure', async () => {
    const guard = createSingleFlight();
    // Set as soon as the first run calls the work, since a promise's executor runs at once; that
    // is why it can be called further down without waiting.
    let release!: () => void;
    let runs = 0;
    const work = () => {
      runs++;
      return new Promise<string>((resolve) => (release = () => resolve('done')));
    };
    const first = guard.run(work);
    const second = guard.run(work);
    expect(guard.busy).toBe(true);
    await expect(second).resolves.toBeUndefined();
    release();
    await expect(first).resolves.toBe('done');
    expect(runs).toBe(1);

    // The work throws before it returns a promise, yet the caller still gets a rejection and the
    // guard is freed.
    await expect(
      guard.run(() => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(guard.busy).toBe(false);
    await expect(guard.run(() => 2)).resolves.toBe(2);
  });
});
