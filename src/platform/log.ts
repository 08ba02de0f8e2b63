// The one road for errors nobody handles: they go to the log, never to the screen.
export function reportError(error: unknown): void {
  console.error(error);
}

/**
 * What the app did on purpose and a developer may want to trace: below the error level, so that
 * an error in the log always means a fault (browsers hide this level unless asked).
 */
export function logDebug(message: string): void {
  console.debug(message);
}
