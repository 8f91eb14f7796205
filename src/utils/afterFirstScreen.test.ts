// Steps the start-up queue by hand through frames and idle moments, so a test can see at which
// step the work runs. The module keeps its queue in a variable of its own, which outlives a test.
// Resetting the modules here lets the import in `fresh` start with an unused queue.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** A fresh copy of the module, with the frame and idle callbacks run by hand. */
async function fresh() {
  const frames: (() => void)[] = [];
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
  const module = await import('./afterFirstScreen');
  // `splice(0)` empties the queue before the callbacks run, so none runs twice.
  const run = (queue: (() => void)[]) => queue.splice(0).forEach((cb) => cb());
  return { ...module, frame: () => run(frames), idle: () => run(idle) };
}

describe('afterFirstScreen', () => {
  it('holds the work until the first screen is shown, then runs it after its frame, when idle', async () => {
    const { afterFirstScreen, firstScreenShown, frame, idle } = await fresh();
    const work = vi.fn();
    afterFirstScreen(work);
    // Nothing is scheduled yet, so both queues should be empty here.
    idle();
    frame();
    expect(work).not.toHaveBeenCalled();
    firstScreenShown();
    idle();
    expect(work).not.toHaveBeenCalled();
    frame();
    expect(work).not.toHaveBeenCalled();
    idle();
    expect(work).toHaveBeenCalledTimes(1);
    // A later screen saying so again starts nothing twice.
    firstScreenShown();
    frame();
    idle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs work asked for later at the next idle moment, and keeps a failing piece from the others', async () => {
    const { afterFirstScreen, firstScreenShown, frame, idle } = await fresh();
    firstScreenShown();
    frame();
    const later = vi.fn();
    afterFirstScreen(() => {
      throw new Error('offline');
    });
    afterFirstScreen(later);
    expect(later).not.toHaveBeenCalled();
    // The first piece throws in this run, yet `later` must still be called.
    expect(() => idle()).not.toThrow();
    expect(later).toHaveBeenCalledTimes(1);
  });
});
