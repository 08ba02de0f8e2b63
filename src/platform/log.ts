// The one road for errors nobody handles: they go to the log, never to the screen.
export function reportError(error: unknown): void {
  console.error(error);
}
