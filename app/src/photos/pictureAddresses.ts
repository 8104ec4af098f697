/** The addresses a photo grid reported, in upload order, and how each form keeps them. */

/** Exception report: only addresses the server gave out join the list. */
export function reportAddressAdded(list: readonly string[], address: string): string[] {
  return address === '' ? [...list] : [...list, address];
}

/** Exception report: a deleted tile without an address changes nothing. */
export function reportAddressDeleted(list: readonly string[], address: string): string[] {
  return address === '' ? [...list] : withoutFirst(list, address);
}

/**
 * Complaints keep an entry per tile, also the empty one of a failed upload, so deleting that tile
 * removes its entry again.
 */
export function suggestionAddressAdded(list: readonly string[], address: string): string[] {
  return [...list, address];
}

export function suggestionAddressDeleted(list: readonly string[], address: string): string[] {
  return withoutFirst(list, address);
}

export const joinAddresses = (list: readonly string[]): string => list.join(',');

function withoutFirst(list: readonly string[], address: string): string[] {
  const i = list.indexOf(address);
  return i < 0 ? [...list] : [...list.slice(0, i), ...list.slice(i + 1)];
}
