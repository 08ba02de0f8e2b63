// The periodic refresh of the home-screen widget, run by the platform's scheduler.
import { reportError } from '../platform/log';
import { definePeriodicTask, keepRunOpenUntil, scheduler } from '../platform/scheduler';
import type { TaskHandler } from '../platform/types';
import { createSnapshotSlot, fetchExchangeRates } from '../rates/rates';
import { updateAndroidWidget } from './feed';

export const PERIODIC_TASK_UNIQUE_NAME = 'periodic-task-identifier';
export const PERIODIC_TASK_NAME = 'fetchExchangeRatePeriodicTask';
/** Seconds between runs: 15 minutes, the shortest period Android grants. */
export const PERIODIC_TASK_FREQUENCY = 900;

// With the app open, a run arrives in the app's own JS runtime: it keeps its snapshot here,
// never in the foreground's futureExchangeRates that the screens convert with.
const backgroundExchangeRates = createSnapshotSlot('the background run snapshot');

/**
 * How long after its start a run may keep the platform waiting for its fetch and widget push.
 * The phone's HTTP client has no time limit, so a stalled answer would otherwise hold the run
 * until WorkManager stops it after 10 minutes, and the next run is scheduled only after that.
 */
export const RUN_DEADLINE_MS = 60_000;

/** Settles when `work` does, or `ms` after the call, whichever comes first; never rejects. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  const done = work.then(
    () => undefined,
    () => undefined,
  );
  return Promise.race([done, deadline]).finally(() => clearTimeout(timer));
}

/**
 * Every run is handled alike, whatever its name or input. Success is reported on the next
 * turn, offline or not; the run the platform sees stays open until the fetch, the eight
 * widget writes and the redraw request have completed, so the process is not torn down before
 * the widget is written, but never past the deadline.
 */
export const taskHandler: TaskHandler = () => {
  backgroundExchangeRates.set(fetchExchangeRates());
  const snapshot = backgroundExchangeRates.get();
  const push = updateAndroidWidget(snapshot).catch(reportError);
  keepRunOpenUntil(settledWithin(Promise.allSettled([snapshot, push]), RUN_DEADLINE_MS));
  return new Promise((resolve) => setTimeout(() => resolve(true), 0));
};

export function callbackDispatcher(): void {
  scheduler.executeTask(taskHandler);
}

/**
 * Sent at every start, neither awaited: initialise first, then the registration, which
 * replaces the task of the same unique name rather than adding another.
 */
export function registerBackgroundRefresh(): void {
  scheduler.initialize(callbackDispatcher, { isInDebugMode: false }).catch(reportError);
  scheduler
    .registerPeriodicTask(PERIODIC_TASK_UNIQUE_NAME, PERIODIC_TASK_NAME, {
      frequency: PERIODIC_TASK_FREQUENCY,
      initialDelay: 0,
    })
    .catch(reportError);
}

// A run that starts the app in the background looks its task up while the bundle loads.
definePeriodicTask(PERIODIC_TASK_UNIQUE_NAME, PERIODIC_TASK_NAME);
