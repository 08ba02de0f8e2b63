/** The phone draws its own focus highlight; only the web needs rules for it. */
export function installFocusRing(): void {}
