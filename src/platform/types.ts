// Contracts of the platform services. Each service has a `.native.ts` and a `.web.ts`
// implementation beside it and one fake under fakes/ that every test uses; each of the three
// ends with `satisfies` its module contract below, so a twin that drifts from what its callers
// use fails the type-check (which runs once per platform's suffix order).
import type { ReactElement } from 'react';

/** Texts by key, to be written together; a key given twice keeps its last text. */
export type TextEntries = readonly (readonly [key: string, value: string])[];

/** The key-value preferences store: text values by key. */
export interface PreferencesStore {
  /** Served from memory; undefined when the key was never written. */
  getString(key: string): string | undefined;
  /** Updates memory at once; resolves when the value is stored. */
  setString(key: string, value: string): Promise<void>;
  /**
   * Updates memory at once; resolves when all the values are stored, as one write: the file
   * holds all of them or, if the write fails or the process dies during it, none.
   */
  setStrings(entries: TextEntries): Promise<void>;
}

export interface PreferencesModule {
  openPreferences(): Promise<PreferencesStore>;
  /**
   * The web's store at once, or undefined where it cannot be had at once; a phone has no such
   * read, its store is read asynchronously.
   */
  openPreferencesNow?(): PreferencesStore | undefined;
}

/** Draws the widget's picture from what was last saved; the widget feature hands it over. */
export type WidgetRenderer = () => Promise<ReactElement>;

/** The home-screen widget bridge. */
export interface WidgetBridge {
  /**
   * Saves texts under their keys where the native widget reads them, as one write: the widget
   * never holds some of them beside the texts of an earlier save.
   */
  saveWidgetDataBatch(entries: TextEntries): Promise<void>;
  /**
   * Asks the named Android widget provider to redraw with the renderer it was given; resolves
   * once every placed widget has been sent its new picture.
   */
  updateWidget(androidName: string): Promise<void>;
  /** Set once when the bundle loads, before any update request. */
  setRenderer(render: WidgetRenderer): void;
}

export interface WidgetBridgeModule {
  widgetBridge: WidgetBridge;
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

export interface SchedulerModule {
  scheduler: BackgroundScheduler;
  /** Defines the task a run of `uniqueName` arrives at; called while the bundle loads. */
  definePeriodicTask(uniqueName: string, taskName: string): void;
  /** The current run is not reported finished before `work` settles. */
  keepRunOpenUntil(work: Promise<unknown>): void;
}

/** A short message at the bottom of the screen. */
export interface Toaster {
  show(message: string, backgroundColor: string): void;
}

export interface ToastModule {
  toaster: Toaster;
}
