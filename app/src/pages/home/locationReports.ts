/**
 * The five-second position reports of the appointments tab (sent with `lastLocation`). Without the
 * native map's `getLocation` there is no position to report, so starting and stopping do nothing.
 */
export function startLocationReports(): void {}

/** Stops the report timer (sign-out, signed in elsewhere, the tab ending). */
export function stopLocationTimer(): void {}
