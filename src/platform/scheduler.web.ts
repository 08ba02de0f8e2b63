// Browsers have no background work scheduler: the requests succeed and no task ever runs,
// so the app starts unchanged. The native task libraries throw on web, so they are never
// imported here.
import type { BackgroundScheduler, SchedulerModule } from './types';

export function definePeriodicTask(_uniqueName: string, _taskName: string): void {}

export function keepRunOpenUntil(work: Promise<unknown>): void {
  // No run to keep open; the work's own failures are reported by whoever started it.
  work.catch(() => undefined);
}

export const scheduler: BackgroundScheduler = {
  async initialize() {},
  async registerPeriodicTask() {},
  executeTask() {},
};

({ scheduler, definePeriodicTask, keepRunOpenUntil }) satisfies SchedulerModule;
