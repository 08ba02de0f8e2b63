// Background scheduler for tests: records every request in order and lets a test play
// the platform by delivering runs to the installed handler.
import type {
  BackgroundScheduler,
  PeriodicTaskOptions,
  SchedulerModule,
  TaskHandler,
} from '../types';

export type SchedulerCall =
  | { readonly kind: 'define'; readonly uniqueName: string; readonly taskName: string }
  | {
      readonly kind: 'initialize';
      readonly callbackDispatcher: () => void;
      readonly options: { readonly isInDebugMode: boolean };
    }
  | {
      readonly kind: 'register';
      readonly uniqueName: string;
      readonly taskName: string;
      readonly options: PeriodicTaskOptions;
    }
  | { readonly kind: 'executeTask'; readonly handler: TaskHandler };

let calls: SchedulerCall[] = [];
let handler: TaskHandler | undefined;
let keptWork: Promise<unknown>[] = [];
let failing = new Set<SchedulerCall['kind']>();

function requested(call: SchedulerCall): Promise<void> {
  calls.push(call);
  const fails = failing.has(call.kind);
  return Promise.resolve().then(() => {
    if (fails) throw new Error(`Fake scheduler ${call.kind} failed`);
  });
}

export function definePeriodicTask(uniqueName: string, taskName: string): void {
  calls.push({ kind: 'define', uniqueName, taskName });
}

export function keepRunOpenUntil(work: Promise<unknown>): void {
  keptWork.push(work.catch(() => undefined));
}

export const scheduler: BackgroundScheduler = {
  initialize: (callbackDispatcher, options) =>
    requested({ kind: 'initialize', callbackDispatcher, options }),
  registerPeriodicTask: (uniqueName, taskName, options) =>
    requested({ kind: 'register', uniqueName, taskName, options }),
  executeTask(taskHandler) {
    calls.push({ kind: 'executeTask', handler: taskHandler });
    handler = taskHandler;
  },
};

export interface FakeRun {
  /** What the handler resolved with. */
  readonly outcome: Promise<boolean>;
  /** Settles when the platform would see the run end: the outcome and all kept work. */
  readonly finished: Promise<boolean>;
}

export const fakeScheduler = {
  reset(): void {
    calls = [];
    handler = undefined;
    keptWork = [];
    failing = new Set();
  },
  calls(): readonly SchedulerCall[] {
    return calls;
  },
  /** Requests of this kind reject from now on. */
  fail(kind: SchedulerCall['kind']): void {
    failing.add(kind);
  },
  /** Delivers one run to the installed handler, as the platform would. */
  deliverRun(taskName: string, inputData?: Record<string, unknown>): FakeRun {
    if (handler === undefined) throw new Error('No task handler installed');
    keptWork = [];
    const outcome = handler(taskName, inputData);
    const finished = outcome.then(async (result) => {
      while (keptWork.length > 0) {
        const pending = keptWork;
        keptWork = [];
        await Promise.all(pending);
      }
      return result;
    });
    return { outcome, finished };
  },
};

({ scheduler, definePeriodicTask, keepRunOpenUntil }) satisfies SchedulerModule;
