import { pageStack } from './navigator';
import { overlays } from './overlays';

/** What one back did: an overlay was on top (closed unless it may not be), a page was popped, or neither. */
export type BackStep = 'overlay' | 'page' | 'root';

/**
 * One back: the top overlay, else the top page (which may ask first whether to leave); on the root
 * page it does nothing.
 */
export function goBack(): BackStep {
  if (overlays.closeTop()) return 'overlay';
  if (pageStack.back()) return 'page';
  return 'root';
}

/** Open pages above the root plus open overlays: the steps back to the root page. */
export function backDepth(): number {
  return Math.max(0, pageStack.depth() - 1) + overlays.count();
}

/** Told whenever a page or an overlay opens or closes. */
export function subscribeBackDepth(listener: () => void): () => void {
  const offPages = pageStack.subscribe(listener);
  const offOverlays = overlays.subscribe(listener);
  return () => {
    offPages();
    offOverlays();
  };
}
