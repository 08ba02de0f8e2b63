/*
 * Checks when start-up work is let go, with no real frames or timers: afterFirstPaint holds it for
 * a frame if one can come, and runInSteps spreads its steps over tasks. The hand-driven clock
 * queues the callbacks it is given; a test releases them with frame(), task() and hide(), looking
 * between calls at what has run. Each test makes its own clock, so no queue carries over.
 */
import { afterFirstPaint, runInSteps, type PaintClock } from '../start_steps';

/** A clock whose frames and tasks run only when the test says, in the order they were asked. */
function manualClock(visibilityState: string | null = 'visible') {
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: visibilityState ?? undefined,
    addEventListener: (_: string, listener: () => void) => void listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => void listeners.delete(listener),
  };
  const clock: PaintClock = {
    document: visibilityState === null ? undefined : doc,
    // Returns the queue's new length as the handle, 1 for the first. There is no cancelling: a
    // callback stays queued until frame() runs it.
    requestAnimationFrame: (callback) => frames.push(callback),
    setTimeout: (callback) => tasks.push(callback),
  };
  return {
    clock,
    listeners,
    hide() {
      doc.visibilityState = 'hidden';
      // Goes over a copy, so a listener that adds or removes others does not change who is called
      // this time.
      for (const listener of [...listeners]) listener();
    },
    frame() {
      // Emptied before the callbacks run, so a frame asked for by one of them waits for the next
      // frame().
      for (const callback of frames.splice(0)) callback();
    },
    /** Runs the oldest waiting task; false if none was waiting. */
    task() {
      const next = tasks.shift();
      next?.();
      return next !== undefined;
    },
  };
}

describe('afterFirstPaint', () => {
  it('runs the work in the task after the next frame, not before', () => {
    const c = manualClock();
    const work = jest.fn();
    afterFirstPaint(work, c.clock);
    // False means that nothing was queued as a task before the frame.
    expect(c.task()).toBe(false);
    c.frame();
    expect(work).not.toHaveBeenCalled();
    c.task();
    expect(work).toHaveBeenCalledTimes(1);
    expect(c.listeners.size).toBe(0);
  });

  it.each([
    ['hidden', 'hidden'],
    ['without a document', null],
  ])('runs in the next task on a page %s, where no frame comes', (_, visibility) => {
    const c = manualClock(visibility);
    const work = jest.fn();
    afterFirstPaint(work, c.clock);
    c.task();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs once when the page is hidden while it waits, and not again at a later frame', () => {
    const c = manualClock();
    const work = jest.fn();
    afterFirstPaint(work, c.clock);
    c.hide();
    c.task();
    expect(work).toHaveBeenCalledTimes(1);
    c.frame();
    // Drains whatever the late frame posted; the first false ends the loop.
    while (c.task());
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe('runInSteps', () => {
  it('runs each step in a task of its own, in order', () => {
    const c = manualClock();
    const ran: number[] = [];
    runInSteps(
      [1, 2, 3].map((n) => () => void ran.push(n)),
      jest.fn(),
      c.clock,
    );
    // The first step runs inside the call itself, so three steps take two tasks.
    expect(ran).toEqual([1]);
    c.task();
    expect(ran).toEqual([1, 2]);
    c.task();
    expect(ran).toEqual([1, 2, 3]);
    expect(c.task()).toBe(false);
  });

  it("posts each step after the first to the browser's scheduler where it has one", () => {
    const c = manualClock();
    const posted: (() => void)[] = [];
    const ran: number[] = [];
    runInSteps(
      [1, 2, 3].map((n) => () => void ran.push(n)),
      jest.fn(),
      { ...c.clock, postTask: (callback) => posted.push(callback) },
    );
    expect(ran).toEqual([1]);
    posted.shift()?.();
    expect(ran).toEqual([1, 2]);
    posted.shift()?.();
    expect(ran).toEqual([1, 2, 3]);
    expect(posted).toEqual([]);
    // No timer on the way: a browser would hold back the nested ones.
    expect(c.task()).toBe(false);
  });

  it('stops at a step that throws and reports its error', () => {
    const c = manualClock();
    const onError = jest.fn();
    const failure = new Error('no DOM renderer');
    const last = jest.fn();
    runInSteps(
      [
        () => undefined,
        () => {
          throw failure;
        },
        last,
      ],
      onError,
      c.clock,
    );
    // task() lets errors through, so a step's error not caught by runInSteps would fail the test
    // here.
    while (c.task());
    expect(onError).toHaveBeenCalledWith(failure);
    expect(last).not.toHaveBeenCalled();
  });
});
