// How the web page starts its scripts' work: after the browser has painted the page's HTML, and in
// steps that each leave the page free to answer between them. A phone takes several times as long
// as a desktop over each step; run as one, they would hold the page for a noticeable moment, and
// the browser would sometimes run them before painting the HTML it already has.

/** The browser's document, where there is one (the build's pre-render and Android have none). */
interface PaintingDocument {
  readonly visibilityState?: string;
  addEventListener?(type: 'visibilitychange', listener: () => void): void;
  removeEventListener?(type: 'visibilitychange', listener: () => void): void;
}

export interface PaintClock {
  readonly document?: PaintingDocument;
  requestAnimationFrame?(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
  /** Runs `callback` in a task of its own, where there is a faster way than a timer. */
  postTask?(callback: () => void): unknown;
}

/** The browser's task scheduler, where it has one (`scheduler.postTask`). */
interface TaskScheduler {
  postTask(callback: () => void): Promise<unknown>;
}

const taskScheduler = (): TaskScheduler | undefined => {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  return typeof scheduler?.postTask === 'function' ? (scheduler as TaskScheduler) : undefined;
};

const globalClock = (): PaintClock => {
  const scheduler = taskScheduler();
  return {
    document: typeof document === 'undefined' ? undefined : document,
    requestAnimationFrame:
      typeof requestAnimationFrame === 'function'
        ? (callback) => requestAnimationFrame(callback)
        : undefined,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    postTask: scheduler && ((callback) => scheduler.postTask(callback)),
  };
};

/**
 * Runs `callback` in a task of its own, as soon as the page is free. A timer would do, but the
 * browser holds back a timer set from a timer's task once several are nested (4 ms each): over
 * the start's many steps that adds up to a wait of its own. A task posted to the browser's
 * scheduler is not held back; a timer is the way where there is no scheduler.
 */
export function inNextTask(callback: () => void, clock: PaintClock = globalClock()): void {
  if (clock.postTask) clock.postTask(callback);
  else clock.setTimeout(callback, 0);
}

/**
 * Runs `work` once the page has been painted: in the task after the next frame. A hidden page
 * paints no frames, so there it runs at once (in a task of its own), and a page hidden while it
 * waits runs it then; without a document it runs in the next task.
 */
export function afterFirstPaint(work: () => void, clock: PaintClock = globalClock()): void {
  const doc = clock.document;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    doc?.removeEventListener?.('visibilitychange', onHidden);
    work();
  };
  const onHidden = () => {
    if (doc?.visibilityState === 'hidden') clock.setTimeout(run, 0);
  };
  if (
    doc === undefined ||
    clock.requestAnimationFrame === undefined ||
    doc.visibilityState === 'hidden'
  ) {
    clock.setTimeout(run, 0);
    return;
  }
  doc.addEventListener?.('visibilitychange', onHidden);
  clock.requestAnimationFrame(() => clock.setTimeout(run, 0));
}

/**
 * Runs the steps in order, each in a task of its own. A step that throws stops the ones after it
 * and goes to `onError`: a page whose start failed is left as its HTML drew it.
 */
export function runInSteps(
  steps: readonly (() => void)[],
  onError: (error: unknown) => void,
  clock: PaintClock = globalClock(),
): void {
  const next = (index: number) => {
    const step = steps[index];
    if (step === undefined) return;
    try {
      step();
    } catch (error) {
      onError(error);
      return;
    }
    if (index + 1 < steps.length) inNextTask(() => next(index + 1), clock);
  };
  next(0);
}
