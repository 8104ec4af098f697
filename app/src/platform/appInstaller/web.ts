import { isWebAddress } from '../browserLauncher/definitions';
import type { AppInstallerPlatform, DownloadProgress } from './definitions';

/** No byte for this long ends the download as failed: a stalled download must not hold the dialog. */
export const STALL_TIMEOUT_MS = 30_000;

const hex = (buffer: ArrayBuffer) =>
  Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');

const fileNameOf = (url: string) => {
  const last = new URL(url).pathname.split('/').pop() ?? '';
  return /^[\w.-]{1,100}$/.test(last) ? last : 'app-release.apk';
};

/** Hands the downloaded package to the browser as a file to save: a browser cannot install it. */
function offerFile(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.dataset.testid = 'offered-package';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  // Kept a while so the browser can still read it, then let go.
  setTimeout(() => {
    link.remove();
    URL.revokeObjectURL(href);
  }, 60_000);
}

/**
 * The browser's package downloader: streams the package with progress from its content length,
 * checks `sha256` when given, then offers the file.
 */
export const webAppInstaller = {
  downloadAndInstall(url, { sha256, onProgress }) {
    const abort = new AbortController();
    let cancelled = false;
    let finished = false;
    const report = (p: DownloadProgress) => {
      if (finished) return;
      if (p.status === 'successful' || p.status === 'failed' || p.status === 'cancelled') finished = true;
      onProgress(p);
    };
    let stall: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(stall);
      stall = setTimeout(() => abort.abort(), STALL_TIMEOUT_MS);
    };

    const run = async () => {
      if (!isWebAddress(url)) throw new Error('not a web address');
      report({ percent: 0, status: 'pending' });
      watch();
      const response = await fetch(url, { signal: abort.signal, cache: 'no-store' });
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      const total = Number(response.headers.get('content-length')) || 0;
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      let lastPercent = -1;
      const reader = response.body.getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        watch();
        chunks.push(value);
        received += value.byteLength;
        const percent = total > 0 ? Math.min(100, (received * 100) / total) : 0;
        // One report per whole percent: a big package must not redraw the dialog per chunk.
        if (Math.floor(percent) !== lastPercent) {
          lastPercent = Math.floor(percent);
          report({ percent, status: 'running' });
        }
      }
      clearTimeout(stall);
      if (total > 0 && received !== total) throw new Error('incomplete');
      const blob = new Blob(chunks, { type: 'application/vnd.android.package-archive' });
      if (sha256) {
        if (!globalThis.crypto?.subtle) throw new Error('cannot check the package');
        const digest = hex(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
        if (digest !== sha256.toLowerCase()) throw new Error('package differs');
      }
      offerFile(blob, fileNameOf(url));
      report({ percent: 100, status: 'successful' });
    };

    run().catch(() => {
      clearTimeout(stall);
      report({ percent: 0, status: cancelled ? 'cancelled' : 'failed' });
    });
    return {
      cancel() {
        cancelled = true;
        abort.abort();
      },
    };
  },
} satisfies AppInstallerPlatform;
