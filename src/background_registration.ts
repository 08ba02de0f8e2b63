import {
  PERIODIC_TASK_FREQUENCY,
  PERIODIC_TASK_NAME,
  PERIODIC_TASK_UNIQUE_NAME,
  callbackDispatcher,
} from './widget/background';
import { reportError } from './log';
import { scheduler } from './platform/scheduler';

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
