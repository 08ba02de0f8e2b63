// Browsers have no background work scheduler: the requests are recorded so the app can
// run unchanged, and no task ever runs. The native task libraries throw on web, so they
// are never imported here.
import type { BackgroundScheduler, PeriodicTaskOptions, TaskHandler } from './types';

export type SchedulerRequest =
  | { readonly kind: 'define'; readonly uniqueName: string; readonly taskName: string }
  | { readonly kind: 'initialize'; readonly isInDebugMode: boolean }
  | {
      readonly kind: 'register';
      readonly uniqueName: string;
      readonly taskName: string;
      readonly options: PeriodicTaskOptions;
    }
  | { readonly kind: 'executeTask'; readonly handler: TaskHandler };

export const schedulerRequests: SchedulerRequest[] = [];

export function definePeriodicTask(uniqueName: string, taskName: string): void {
  schedulerRequests.push({ kind: 'define', uniqueName, taskName });
}

export function keepRunOpenUntil(work: Promise<unknown>): void {
  // No run to keep open; the work's own failures are reported by whoever started it.
  work.catch(() => undefined);
}

export const scheduler: BackgroundScheduler = {
  async initialize(_callbackDispatcher, options) {
    schedulerRequests.push({ kind: 'initialize', isInDebugMode: options.isInDebugMode });
  },
  async registerPeriodicTask(uniqueName, taskName, options) {
    schedulerRequests.push({ kind: 'register', uniqueName, taskName, options });
  },
  executeTask(handler) {
    schedulerRequests.push({ kind: 'executeTask', handler });
  },
};
