import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom lacks these; Ionic's picker and overlays touch them on mount.
class NoopObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
const g = globalThis as unknown as Record<string, unknown>;
g.IntersectionObserver ??= NoopObserver;
g.ResizeObserver ??= NoopObserver;
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The in-process server runs in this DOM's realm, whose ArrayBuffer is not Node's: Fastify tells bytes
// from objects to serialise by `payload.buffer instanceof ArrayBuffer`, so a Node Buffer would be sent
// as JSON. Array buffers of either realm are recognised here; the real server runs in Node's own realm.
Object.defineProperty(ArrayBuffer, Symbol.hasInstance, {
  configurable: true,
  value: (value: unknown) => Object.prototype.toString.call(value) === '[object ArrayBuffer]',
});

// jsdom lays nothing out. A list draws the rows that fill its height: lists get a height that holds
// every row of a test, and rows a fixed height, so every row is drawn where it belongs.
if (typeof HTMLElement !== 'undefined') {
  const sized = (name: 'clientHeight' | 'offsetHeight', cls: string, px: number) => {
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
    const base = own ?? Object.getOwnPropertyDescriptor(Element.prototype, name);
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains(cls) ? px : (base?.get?.call(this) ?? 0);
      },
    });
  };
  sized('clientHeight', 'scroll-page', 1_000_000);
  sized('offsetHeight', 'scroll-page__row', 100);
}

afterEach(() => {
  cleanup();
  localStorage.clear();
});
