import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/** The signed-in start's first page, a lazy chunk of its own. */
const HOME_MODULE = /[\\/]src[\\/]pages[\\/]MainHome\.tsx$/;
/** The HTTP client, loaded lazily by the request package; the home's first request needs it. */
const HTTP_CLIENT = /[\\/]node_modules[\\/]axios[\\/]/;
/** The page registry: its lazy pages open from the main home only, after the home chunk is in. */
const PAGE_REGISTRY = /[\\/]src[\\/]navigation[\\/]pages\.ts$/;

export const HOME_START_SCRIPT = 'homeStart.js';

/** The home's first list request, for the page's first script to send as the request layer would. */
export interface StartListRequest {
  /** The API's base address; '' is the server that served the page. */
  baseUrl: string;
  path: string;
  /** Beside the driver's phone, under `phoneParam`. */
  params: Record<string, string | number>;
  phoneParam: string;
  /** Beside the sign-in's userId and token and the request's seq. */
  headers: Record<string, string>;
}

export interface HomeStartOptions {
  /** Where the app keeps the sign-in and the driver's phone. */
  keys: { userId: string; token: string; phone: string };
  /** Left out where the shell sends requests its own way (the phone builds). */
  startList?: StartListRequest;
}

/**
 * The list request as the request layer would send it: same address, headers and body. Its answer
 * waits for the request layer, which reads it as if it had just come off the wire.
 */
function startListSource(keys: HomeStartOptions['keys'], list: StartListRequest): string {
  return `
    const params = { ${JSON.stringify(list.phoneParam)}: localStorage.getItem(${JSON.stringify(keys.phone)}) ?? '', ...${JSON.stringify(list.params)} };
    const userId = localStorage.getItem(${JSON.stringify(keys.userId)});
    const token = localStorage.getItem(${JSON.stringify(keys.token)});
    const path = ${JSON.stringify(list.path)};
    const answer = fetch((${JSON.stringify(list.baseUrl.replace(/\/+$/, ''))} || location.origin) + path, {
      method: 'POST',
      headers: { userId, token, seq: String(Date.now()), ...${JSON.stringify(list.headers)}, 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(params),
    })
      .then(async (r) => ({ status: r.status, contentType: r.headers.get('content-type') ?? undefined, body: await r.text() }))
      .catch(() => null);
    window.__tarvoStartList = { path, params, userId, token, answer };`;
}

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): {
    isEntry: boolean;
    importedIds: readonly string[];
    dynamicallyImportedIds: readonly string[];
  } | null;
}

function staticClosure(graph: ModuleGraph, roots: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The modules only the main home's path needs: what the home imports, less what the first chunk
 * holds and what the first chunk loads lazily by itself (the sign-in page's upgrade dialog, the push
 * start…), which must not drag the home along.
 */
function splitModules(graph: ModuleGraph): { first: Set<string>; home: Set<string> } {
  const ids = [...graph.getModuleIds()];
  const home = ids.find((id) => HOME_MODULE.test(id));
  const first = staticClosure(
    graph,
    ids.filter((id) => graph.getModuleInfo(id)?.isEntry),
  );
  const lazyOfFirst = [...first]
    .filter((id) => !PAGE_REGISTRY.test(id))
    .flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []);
  const elsewhere = staticClosure(graph, lazyOfFirst);
  const homePath = home ? [...staticClosure(graph, [home])] : [];
  return { first, home: new Set(homePath.filter((id) => !first.has(id) && !elsewhere.has(id))) };
}

const isChunk = (file: OutputBundle[string]): file is OutputChunk => file.type === 'chunk';

/** The files of the home's chunk and of every chunk it imports but the first, with their CSS; the same of the HTTP client. */
function homeFiles(bundle: OutputBundle): {
  homeScripts: string[];
  styles: string[];
  /** The HTTP client's chunk and the chunks it imports but the first (the bundler's helpers). */
  clientScripts: string[];
  entryFile?: string;
} {
  const chunks = Object.values(bundle).filter(isChunk);
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const styles = new Set<string>();
  const closure = (chunk: OutputChunk | undefined) => {
    const scripts = new Set<string>();
    const add = (c: OutputChunk | undefined) => {
      if (!c || c.isEntry || scripts.has(c.fileName)) return;
      scripts.add(c.fileName);
      for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
      for (const name of c.imports) add(byName.get(name));
    };
    add(chunk);
    return [...scripts];
  };
  const home = chunks.find((c) => c.moduleIds.some((id) => HOME_MODULE.test(id)));
  const client = chunks.find((c) => c.moduleIds.some((id) => HTTP_CLIENT.test(id)));
  return {
    homeScripts: closure(home),
    clientScripts: closure(client),
    styles: [...styles],
    entryFile: chunks.find((c) => c.isEntry)?.fileName,
  };
}

const RUNTIME_CHUNK = /(^|\/)rolldown-runtime-[^/]*\.js$/;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** `a as b` pairs of an import or export list: `[imported, local]`. */
const specifiers = (list: string) =>
  list
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => {
      const [from, as] = s.split(/\s+as\s+/);
      return [from ?? s, as ?? from ?? s] as const;
    });

/**
 * The bundler puts its few module helpers (stateless functions) in a chunk of their own, which every
 * page would wait for: one more request before the sign-in page. The first chunk gets its own copy
 * instead; the lazy chunks keep importing the shared file. Leaves the bundle as it is when the
 * shapes are not the expected ones.
 */
function inlineRuntimeIntoEntry(bundle: OutputBundle): void {
  const chunks = Object.values(bundle).filter(isChunk);
  const runtime = chunks.find((c) => RUNTIME_CHUNK.test(c.fileName));
  const entry = chunks.find((c) => c.isEntry);
  if (!runtime || !entry?.imports.includes(runtime.fileName)) return;
  const exported = /export\s*\{([^}]*)\};?\s*$/.exec(runtime.code);
  if (!exported || /\bimport\b/.test(runtime.code)) return;
  const base = runtime.fileName.split('/').pop() ?? '';
  const imported = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']\\./${escaped(base)}["'];?`).exec(
    entry.code,
  );
  if (!imported) return;
  const body = runtime.code.slice(0, exported.index);
  const returned = specifiers(exported[1] ?? '')
    .map(([local, name]) => `${JSON.stringify(name)}:${local}`)
    .join(',');
  const taken = specifiers(imported[1] ?? '')
    .map(([name, local]) => `${JSON.stringify(name)}:${local}`)
    .join(',');
  entry.code = `${entry.code.slice(0, imported.index)}const{${taken}}=(()=>{${body};return{${returned}}})();${entry.code.slice(imported.index + imported[0].length)}`;
  entry.imports = entry.imports.filter((f) => f !== runtime.fileName);
}

/**
 * A signed-in start opens the main home, whose chunk the first chunk would only ask for once it has
 * arrived and run. On a slow link that is a second wait, then a third for the chunks the home
 * imports. So the home's modules go into one chunk (a handful of requests rather than dozens, over
 * the six connections a browser keeps to one server), and a small script ahead of the first chunk
 * asks for it and its CSS when a sign-in is stored, and (in the browser) sends the home's first list
 * request, whose answer is then in long before the home's code. A signed-out start loads none of it.
 */
export function homeStart(options: HomeStartOptions): Plugin {
  const { keys, startList } = options;
  let split = { first: new Set<string>(), home: new Set<string>() };
  let base = '/';
  return {
    name: 'tarvo:home-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      split = splitModules(this);
    },
    outputOptions(options) {
      const splitting = typeof options.codeSplitting === 'object' ? options.codeSplitting : {};
      return {
        ...options,
        codeSplitting: {
          ...splitting,
          groups: [
            ...(splitting.groups ?? []),
            // The first chunk stays one file: without this group, what it shares with the home
            // would go to chunks of their own, each one more request before the sign-in page.
            {
              name: 'index',
              test: (id: string) => split.first.has(id),
              includeDependenciesRecursively: false,
            },
            {
              name: 'home',
              test: (id: string) => split.home.has(id),
              // The home's imports that the first chunk holds stay there.
              includeDependenciesRecursively: false,
            },
          ],
        },
      };
    },
    // Deferred, not async: it runs before the first chunk (deferred scripts and modules run in
    // document order), so the app always finds what it sent, even when the files come from the cache.
    transformIndexHtml: () => [
      { tag: 'script', attrs: { src: `${base}${HOME_START_SCRIPT}`, defer: true }, injectTo: 'head-prepend' },
    ],
    generateBundle(_options, bundle) {
      inlineRuntimeIntoEntry(bundle);
      const { homeScripts, styles, clientScripts, entryFile } = homeFiles(bundle);
      const href = (f: string) => `${base}${f}`;
      const modules = (files: string[]) => files.map((f) => ({ rel: 'modulepreload', href: href(f) }));
      // With the list asked for here, nothing but the first chunk shares the link at first: the home's
      // files follow once it is in (sharing the link with it would delay it more than their own arrival
      // delays the home), and the HTTP client waits for a request that needs it. Without (the phone
      // builds, whose files are local), the client comes at once, with its helpers, for the home's
      // first request.
      const first = startList ? [] : modules(clientScripts);
      const later = [
        ...styles.map((f) => ({ rel: 'preload', as: 'style', href: href(f) })),
        ...modules(startList ? homeScripts : homeScripts.filter((f) => !clientScripts.includes(f))),
      ];
      this.emitFile({
        type: 'asset',
        fileName: HOME_START_SCRIPT,
        source: `// A stored sign-in opens the main home: its files load beside the first chunk.
try {
  if (localStorage.getItem(${JSON.stringify(keys.userId)}) && localStorage.getItem(${JSON.stringify(keys.token)})) {${startList ? startListSource(keys, startList) : ''}
    const add = (links) => {
      for (const attrs of links) {
        const link = document.createElement('link');
        Object.assign(link, attrs);
        // As the loaders ask for them (CORS mode), or the browser fetches each file again.
        link.crossOrigin = '';
        document.head.appendChild(link);
      }
    };
    ${first.length > 0 ? `add(${JSON.stringify(first)});` : ''}
    const entry = new URL(${JSON.stringify(href(entryFile ?? ''))}, location.href).href;
    let asked = false;
    const askLater = () => {
      if (!asked) add(${JSON.stringify(later)});
      asked = true;
    };
    if (performance.getEntriesByName(entry).length > 0) askLater();
    else {
      const observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName(entry).length === 0) return;
        observer.disconnect();
        askLater();
      });
      observer.observe({ type: 'resource' });
    }
  }
} catch {}
`,
      });
    },
  };
}
