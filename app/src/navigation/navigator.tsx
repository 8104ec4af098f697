import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import './navigator.css';

interface Entry {
  key: number;
  node: ReactNode;
  resolve: (result: unknown) => void;
}

type Listener = () => void;

/**
 * The app's page stack. Pages below the top stay mounted (only hidden), so tab pages and the
 * forms under a scanner keep their state; `push` yields what the pushed page pops with.
 */
class PageStack {
  private entries: readonly Entry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();

  subscribe = (fn: Listener): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  snapshot = (): readonly Entry[] => this.entries;

  private set(entries: readonly Entry[]): void {
    this.entries = entries;
    for (const fn of this.listeners) fn();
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

  depth(): number {
    return this.entries.length;
  }
}

const stack = new PageStack();

export const navigator = {
  push: <R = unknown>(page: ReactNode): Promise<R | undefined> => stack.push<R>(page),
  pop: (result?: unknown): boolean => stack.pop(result),
  replaceAll: (page: ReactNode): void => stack.replaceAll(page),
  depth: (): number => stack.depth(),
  canPop: (): boolean => stack.depth() > 1,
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

/** `() => true` while the calling component is mounted: "is the page still shown". */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export function NavigatorHost({ root }: { root: ReactNode }): ReactNode {
  useEffect(() => {
    stack.setRoot(root);
  }, [root]);
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  return (
    <div className="nav-host">
      {entries.map((e, i) => {
        const isTop = i === entries.length - 1;
        return (
          <div
            key={e.key}
            className={`nav-page${isTop ? ' nav-page--top' : ' nav-page--covered'}${i > 0 ? ' nav-page--pushed' : ''}`}
            aria-hidden={!isTop}
            data-testid={isTop ? 'nav-top' : undefined}
          >
            <PageContext.Provider value={{ key: e.key, isTop }}>{e.node}</PageContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
