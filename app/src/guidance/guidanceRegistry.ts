/** The open route guidance pages, so the native "back" message can tell whether one is on top. */
interface OpenGuidance {
  isTop(): boolean;
  close(): void;
}

const open = new Set<OpenGuidance>();

export function registerGuidancePage(page: OpenGuidance): () => void {
  open.add(page);
  return () => open.delete(page);
}

/** Closes the top page when it is a route guidance page; true when one was closed. */
export function closeGuidanceOnTop(): boolean {
  for (const page of open) {
    if (page.isTop()) {
      page.close();
      return true;
    }
  }
  return false;
}
