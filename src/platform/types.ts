// Contracts of the platform services. Each service has a `.native.ts` and a `.web.ts`
// implementation beside it and one fake under fakes/ that every test uses.

/** The key-value preferences store: text values by key. */
export interface PreferencesStore {
  /** Served from memory; undefined when the key was never written. */
  getString(key: string): string | undefined;
  /** Updates memory at once; resolves when the value is stored. */
  setString(key: string, value: string): Promise<void>;
}

/** The home-screen widget bridge. */
export interface WidgetBridge {
  /** Saves a text under a key where the native widget reads it. */
  saveWidgetData(key: string, value: string): Promise<void>;
  /** Asks the named Android widget provider to redraw. */
  updateWidget(androidName: string): Promise<void>;
}

export type TaskHandler = (
  taskName: string,
  inputData: Record<string, unknown> | undefined,
) => Promise<boolean>;

export interface PeriodicTaskOptions {
  /** Seconds between runs. */
  readonly frequency: number;
  /** Seconds before the first run. */
  readonly initialDelay: number;
}

/** The platform's periodic background work scheduler. */
export interface BackgroundScheduler {
  initialize(
    callbackDispatcher: () => void,
    options: { readonly isInDebugMode: boolean },
  ): Promise<void>;
  registerPeriodicTask(
    uniqueName: string,
    taskName: string,
    options: PeriodicTaskOptions,
  ): Promise<void>;
  executeTask(handler: TaskHandler): void;
}

export type ToastKind = 'success' | 'failure';

/** A short message at the bottom of the screen. */
export interface Toaster {
  show(message: string, backgroundColor: string): void;
}
