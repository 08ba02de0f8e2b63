import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { reportError } from './log';
import type {
  BackgroundScheduler,
  PeriodicTaskOptions,
  SchedulerModule,
  TaskHandler,
} from './types';

// The library knows a task by one identifier: defined when the bundle loads, then
// registered. WorkManager keys a periodic job by its unique name, and registering that
// name again replaces the job instead of adding one, which is how the library treats an
// identifier; so the unique name is the library's identifier, and the task name is only
// what the handler is called with when a run arrives.

let entryPoint: (() => void) | undefined;
let handler: TaskHandler | undefined;
const definedTasks = new Map<string, string>();
const keptWork = new Set<Promise<unknown>>();

// WorkManager runs periodic work at most every 15 minutes.
const MINIMUM_INTERVAL_MINUTES = 15;

/**
 * Defines the library task that a run of `uniqueName` arrives at. Must be called while the
 * bundle loads (module top level): a run that starts the app in the background looks the
 * task up before any screen exists.
 */
export function definePeriodicTask(uniqueName: string, taskName: string): void {
  definedTasks.set(uniqueName, taskName);
  TaskManager.defineTask(uniqueName, async () => {
    try {
      return (await runTask(taskName))
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed;
    } catch (error) {
      reportError(error);
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

/**
 * The current run is not reported finished before `work` settles, so Android does not
 * freeze the process while the handler's work is still under way.
 */
export function keepRunOpenUntil(work: Promise<unknown>): void {
  const settled = work.then(
    () => undefined,
    () => undefined,
  );
  keptWork.add(settled);
  void settled.then(() => keptWork.delete(settled));
}

async function runTask(taskName: string): Promise<boolean> {
  if (handler === undefined) entryPoint?.();
  if (handler === undefined) {
    throw new Error(`No handler installed for background task ${taskName}`);
  }
  const outcome = await handler(taskName, undefined);
  while (keptWork.size > 0) await Promise.all([...keptWork]);
  return outcome;
}

export const scheduler: BackgroundScheduler = {
  async initialize(callbackDispatcher) {
    // Debug mode has no counterpart in the library; runs are never announced.
    entryPoint = callbackDispatcher;
  },
  async registerPeriodicTask(uniqueName: string, taskName: string, options: PeriodicTaskOptions) {
    if (definedTasks.get(uniqueName) !== taskName) {
      throw new Error(`Background task ${uniqueName} was not defined at load as ${taskName}`);
    }
    // The library has no initial delay: the first run comes when WorkManager next allows it,
    // which for a delay of 0 is what was asked for.
    await BackgroundTask.registerTaskAsync(uniqueName, {
      minimumInterval: Math.max(MINIMUM_INTERVAL_MINUTES, Math.ceil(options.frequency / 60)),
    });
  },
  executeTask(taskHandler) {
    handler = taskHandler;
  },
};

({ scheduler, definePeriodicTask, keepRunOpenUntil }) satisfies SchedulerModule;
