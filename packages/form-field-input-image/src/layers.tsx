// The kit's modal layers (bottom sheets, full-screen pages). A page may route them through its
// own overlay stack by passing a context; otherwise they show in the kit's host, mounted on first use.
import { type ReactNode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';

export type LayerRender<R> = (close: (result?: R) => void) => ReactNode;
export type LayerKind = 'sheet' | 'page';
/** `label` is the layer's accessible name. */
export type LayerOpener = <R>(
  render: LayerRender<R>,
  kind: LayerKind,
  label?: string,
) => Promise<R | undefined>;

interface Layer {
  key: number;
  kind: LayerKind;
  label: string | undefined;
  render: LayerRender<unknown>;
  close: (result?: unknown) => void;
}

let layers: readonly Layer[] = [];
let serial = 0;
let mountedHosts = 0;
let ownRoot = false;
const listeners = new Set<() => void>();
const emit = () => {
  for (const l of [...listeners]) l();
};

function ensureHost(): void {
  if (mountedHosts > 0 || ownRoot || typeof document === 'undefined') return;
  ownRoot = true;
  const el = document.createElement('div');
  el.className = 'form-kit-root';
  document.body.append(el);
  createRoot(el).render(<FormKitHost />);
}

/** Opens a layer in the kit's host; yields what it is closed with (undefined when dismissed). */
export const openKitLayer: LayerOpener = <R,>(render: LayerRender<R>, kind: LayerKind, label?: string) =>
  new Promise<R | undefined>((resolve) => {
    ensureHost();
    serial += 1;
    const key = serial;
    let done = false;
    const close = (result?: unknown) => {
      if (done) return;
      done = true;
      layers = layers.filter((l) => l.key !== key);
      emit();
      resolve(result as R | undefined);
    };
    layers = [...layers, { key, kind, label, render: render as LayerRender<unknown>, close }];
    emit();
  });

/** For the Android back button: the kit's open layers, newest on top. */
export const formKitLayers = {
  closeTop(): boolean {
    const top = layers[layers.length - 1];
    if (!top) return false;
    top.close(undefined);
    return true;
  },
  count: (): number => layers.length,
  closeAll(): void {
    for (const l of [...layers]) l.close(undefined);
  },
};

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  mountedHosts += 1;
  return () => {
    listeners.delete(fn);
    mountedHosts -= 1;
  };
};
const snapshot = () => layers;

/** Where the kit's sheets and pages show; the app may mount it once at its root. */
export function FormKitHost(): ReactNode {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  return list.map((l) =>
    l.kind === 'sheet' ? (
      <div key={l.key} className="form-kit-sheet" role="dialog" aria-modal="true" aria-label={l.label}>
        <button
          type="button"
          tabIndex={-1}
          aria-label="关闭"
          className="form-kit-sheet__barrier"
          data-testid="form-kit-barrier"
          onClick={() => l.close(undefined)}
        />
        <div className="form-kit-sheet__body">{l.render(l.close)}</div>
      </div>
    ) : (
      <div key={l.key} className="form-kit-page" role="dialog" aria-modal="true" aria-label={l.label}>
        {l.render(l.close)}
      </div>
    ),
  );
}
