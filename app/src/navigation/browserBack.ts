import { backDepth, goBack, subscribeBackDepth } from './back';

interface AppEntry {
  tarvoDepth: number;
}

const depthOf = (state: unknown): number => {
  const d = (state as Partial<AppEntry> | null)?.tarvoDepth;
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
};

/**
 * The browser build's back: one history entry per open page or overlay above the root page, so
 * the browser's back button (and Escape) walks them in order through the same back as the Android
 * button, and never leaves the app while a page or overlay is open. Returns the uninstaller.
 */
export function installBrowserBack(win: Window = window): () => void {
  const { history } = win;
  // Entries of this app above the one the app started on.
  let present = 0;
  // A traversal the app started itself (to drop entries of overlays closed by their own buttons).
  let ownTraversal = false;

  const sync = () => {
    if (ownTraversal) return;
    const wanted = backDepth();
    while (present < wanted) {
      present += 1;
      history.pushState({ tarvoDepth: present } satisfies AppEntry, '');
    }
    if (present > wanted) {
      ownTraversal = true;
      history.go(wanted - present);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const at = depthOf(event.state);
    if (ownTraversal) {
      ownTraversal = false;
      present = at;
      sync();
      return;
    }
    // The driver went back (or forward) in the browser: each step back is one back of the app.
    // An overlay that may not be closed stays, and sync puts its entry back.
    const steps = present - at;
    present = at;
    for (let i = 0; i < steps; i++) {
      if (goBack() === 'root') break;
    }
    sync();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || backDepth() === 0) return;
    // Escape while typing Chinese cancels the composition only; the dialog and its text stay.
    if (event.isComposing) return;
    event.preventDefault();
    // The same as the browser's back: its entry goes with it.
    if (present > 0 && !ownTraversal) history.back();
    else goBack();
  };

  history.replaceState({ tarvoDepth: 0 } satisfies AppEntry, '');
  win.addEventListener('popstate', onPopState);
  win.addEventListener('keydown', onKeyDown);
  const unsubscribe = subscribeBackDepth(sync);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown);
  };
}
