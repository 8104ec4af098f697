import { console as log } from 'mirel-console-log';
import { Observable, useModel } from 'mirel-tools';
import {
  Component,
  type ComponentType,
  createContext,
  lazy,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { afterNextPaint } from '../platform/pageLoad';
import { useOverlayOpen } from './overlays';
import { loadedPage, loadPage, type PageName, type PageProps, type PageResult } from './pages';
import './navigator.css';

interface Entry {
  key: number;
  node: ReactNode;
  resolve: (result: unknown) => void;
}

/**
 * Asked before a back (Android, browser history, Escape, the top bar's 返回) closes the page that
 * registered it; yields true when the page may go. Closing with a result never asks.
 */
export type LeaveCheck = () => Promise<boolean>;

/**
 * The app's page stack. Pages below the top stay mounted (only hidden), so tab pages and the
 * forms under a scanner keep their state; `push` yields what the pushed page pops with.
 */
class PageStack extends Observable {
  entries: readonly Entry[] = [];
  private nextKey = 1;
  private readonly leaveChecks = new Map<number, LeaveCheck>();
  /** Pages whose leave check is being asked: a second back meanwhile does nothing more. */
  private readonly asking = new Set<number>();

  setLeaveCheck(key: number, check: LeaveCheck | undefined): void {
    if (check) this.leaveChecks.set(key, check);
    else this.leaveChecks.delete(key);
  }

  /**
   * A back on the page with this key: closed with `result` at once, or after its leave check
   * agrees. False when the key is no page above the root.
   */
  back(key: number, result?: unknown): boolean {
    if (this.entries.findIndex((e) => e.key === key) <= 0) return false;
    const check = this.leaveChecks.get(key);
    if (!check) return this.popPage(key, result);
    if (this.asking.has(key)) return true;
    this.asking.add(key);
    check()
      .then((leave) => {
        if (leave) this.popPage(key, result);
      })
      .catch((e: unknown) => log.log('离开页面确认失败:', e instanceof Error ? e.message : String(e)))
      .finally(() => this.asking.delete(key));
    return true;
  }

  topKey(): number | undefined {
    return this.entries[this.entries.length - 1]?.key;
  }

  private set(entries: readonly Entry[]): void {
    this.entries = entries;
    this.notify();
  }

  setRoot(node: ReactNode): void {
    const [first, ...rest] = this.entries;
    const root: Entry = { key: first?.key ?? this.nextKey++, node, resolve: () => {} };
    this.set([root, ...rest]);
  }

  push<R>(node: ReactNode): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry: Entry = { key: this.nextKey++, node, resolve: (r) => resolve(r as R | undefined) };
      this.set([...this.entries, entry]);
    });
  }

  /** Closes the top page with `result`; the root page is never popped. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries[this.entries.length - 1];
    this.set(this.entries.slice(0, -1));
    top?.resolve(result);
    return true;
  }

  /** Closes the page with this key (and everything above it). */
  popPage(key: number, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.key === key);
    if (index <= 0) return false;
    const [target, ...above] = this.entries.slice(index);
    this.set(this.entries.slice(0, index));
    for (const e of above.reverse()) e.resolve(undefined);
    target?.resolve(result);
    return true;
  }

  /** Puts `node` in place of every page. */
  replaceAll(node: ReactNode): void {
    const old = this.entries;
    this.set([{ key: this.nextKey++, node, resolve: () => {} }]);
    for (const e of old) e.resolve(undefined);
  }
}

const stack = new PageStack();

/** The props argument: left out for pages that take none. */
type PropsArg<N extends PageName> =
  Record<string, never> extends PageProps<N> ? [props?: PageProps<N>] : [props: PageProps<N>];

let onLoadFailed: () => void = () => {};

/** Draws a page by name; a page whose module has not loaded yet shows blank until it has. */
export function Page<N extends PageName>({ name, props }: { name: N; props?: PageProps<N> }): ReactNode {
  const ready = loadedPage(name);
  // One lazy component per mounted page: after a failed load a new push tries again.
  const [Lazy] = useState(() =>
    ready ? undefined : lazy(() => loadPage(name).then((component) => ({ default: component }))),
  );
  const Shown = (ready ?? Lazy) as ComponentType<PageProps<N>>;
  return (
    <Suspense fallback={null}>
      <Shown {...((props ?? {}) as PageProps<N>)} />
    </Suspense>
  );
}

/**
 * A page that fails to draw (its module cannot be loaded: no network for a chunk not cached yet)
 * closes again instead of taking the whole app down.
 */
class PageFailureBoundary extends Component<{ pageKey: number; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.log('页面打开失败:', error instanceof Error ? error.message : String(error));
    stack.popPage(this.props.pageKey);
    onLoadFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

export const pageStack = {
  /** Opens the named page on top; yields what it closes with (nothing when it is closed otherwise). */
  push: <N extends PageName>(name: N, ...[props]: PropsArg<N>): Promise<PageResult<N> | undefined> =>
    stack.push<PageResult<N>>(<Page name={name} props={props} />),
  /** Opens any element as a page (test pages, one-off screens). */
  pushElement: <R = unknown>(node: ReactNode): Promise<R | undefined> => stack.push<R>(node),
  pop: (result?: unknown): boolean => stack.pop(result),
  /** The driver's back on the top page: its leave check (if it has one) may keep it open. */
  back: (): boolean => {
    const key = stack.topKey();
    return key === undefined ? false : stack.back(key);
  },
  /**
   * Puts the named page in place of every page, once its module is loaded (at once when it is).
   * Should the load fail, the pages stay as they are.
   */
  replaceAll: <N extends PageName>(name: N, ...[props]: PropsArg<N>): Promise<void> => {
    const replace = () => stack.replaceAll(<Page name={name} props={props} />);
    if (loadedPage(name)) {
      replace();
      return Promise.resolve();
    }
    return loadPage(name).then(replace, (e: unknown) => {
      log.log('页面加载失败:', e instanceof Error ? e.message : String(e));
      onLoadFailed();
    });
  },
  replaceAllElement: (node: ReactNode): void => stack.replaceAll(node),
  /** Loads a page's module ahead of its first push; never fails (the push reports a failure). */
  preload: (name: PageName): Promise<void> =>
    loadPage(name).then(
      () => undefined,
      (e: unknown) => log.log('页面预加载失败:', e instanceof Error ? e.message : String(e)),
    ),
  /** What the app shows when a page cannot be loaded. */
  setLoadFailureHandler: (handler: () => void): void => {
    onLoadFailed = handler;
  },
  depth: (): number => stack.entries.length,
  /** Told of every push, pop and replacement. */
  subscribe: (listener: () => void): (() => void) => stack.subscribe(listener),
  canPop: (): boolean => stack.entries.length > 1,
  /** Test seam: start from an empty stack. */
  resetForTests: (): void => stack.replaceAll(null),
};

interface PageInfo {
  key: number;
  isTop: boolean;
}

const PageContext = createContext<PageInfo>({ key: 0, isTop: true });

/** Whether the calling page is the one on top (shown). */
export function usePageIsTop(): boolean {
  return useContext(PageContext).isTop;
}

/** Closes the calling page (wherever it is in the stack) with a result. */
export function useClosePage(): (result?: unknown) => void {
  const { key } = useContext(PageContext);
  return useCallback(
    (result?: unknown) => {
      stack.popPage(key, result);
    },
    [key],
  );
}

/**
 * Lets the calling page veto a back: while it is mounted every back that would close it (Android,
 * browser history, Escape, the top bar's 返回) asks `check` first. Yields the page's own back
 * (for its top bar's 返回), which closes with `result` once the check agrees.
 */
export function useLeaveCheck(check: LeaveCheck): (result?: unknown) => void {
  const { key } = useContext(PageContext);
  const latest = useRef(check);
  latest.current = check;
  useEffect(() => {
    stack.setLeaveCheck(key, () => latest.current());
    return () => stack.setLeaveCheck(key, undefined);
  }, [key]);
  return useCallback(
    (result?: unknown) => {
      stack.back(key, result);
    },
    [key],
  );
}

/** `() => true` while the calling component is mounted: "is the page still shown". */

/**
 * One page of the stack. Memoised with a stable context value, so a push or pop redraws only the
 * pages whose place changed, not every page below (the main home's three tabs among them).
 */
const PageSlot = memo(function PageSlot({
  pageKey,
  isTop,
  pushed,
  node,
  inert,
}: {
  pageKey: number;
  isTop: boolean;
  pushed: boolean;
  node: ReactNode;
  inert: boolean;
}): ReactNode {
  const info = useMemo(() => ({ key: pageKey, isTop }), [pageKey, isTop]);
  return (
    <div
      className={`nav-page${isTop ? ' nav-page--top' : ' nav-page--covered'}${pushed ? ' nav-page--pushed' : ''}`}
      aria-hidden={!isTop}
      inert={inert || undefined}
      data-testid={isTop ? 'nav-top' : undefined}
    >
      <PageContext.Provider value={info}>
        <PageFailureBoundary pageKey={pageKey}>{node}</PageFailureBoundary>
      </PageContext.Provider>
    </div>
  );
});

/**
 * Whether the top page lies under an open dialog or sheet: it then takes no focus, taps or reading
 * (the pages under it are hidden already). Set once the overlay has drawn, since it restyles the
 * whole page and must not lengthen the opening; cleared with the overlay's closing, so the focus can
 * go back to the page at once.
 */
function useCoveredTop(): boolean {
  const open = useOverlayOpen();
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    if (!open) {
      setCovered(false);
      return;
    }
    return afterNextPaint(() => setCovered(true));
  }, [open]);
  return open && covered;
}

export function NavigatorHost({ root }: { root: ReactNode }): ReactNode {
  useEffect(() => {
    stack.setRoot(root);
  }, [root]);
  const { entries } = useModel(stack);
  const covered = useCoveredTop();
  return (
    <div className="nav-host">
      {entries.map((e, i) => {
        const isTop = i === entries.length - 1;
        return (
          <PageSlot
            key={e.key}
            pageKey={e.key}
            isTop={isTop}
            pushed={i > 0}
            node={e.node}
            inert={isTop && covered}
          />
        );
      })}
    </div>
  );
}
