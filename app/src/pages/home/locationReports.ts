/**
 * The five-second position reports of the appointments tab. They come with the location work;
 * until then starting and stopping do nothing, but the tab already calls them where they belong.
 */
export function startLocationReports(): void {}

/** Stops the report timer (sign-out, signed in elsewhere, the tab ending). */
export function stopLocationTimer(): void {}
