// The export puts the modules that two or more on-demand chunks share (the icon font's glyph
// maps, the font loader) into a chunk of their own, and the page would load it at the start,
// although nothing on the way to the first screen uses it. The page's build names it apart on
// its first script (scripts/web-page.ts); here every on-demand load fetches it beside its own
// chunk, the first time only. Both chunks only define modules, so the order they arrive in does
// not matter: the import runs once both have.

type ChunkLoader = (path: string) => Promise<void>;

const sharedScriptsAttribute = 'data-shared-scripts';

/** The chunk loader the bundle's on-demand imports call, by the name they look it up by. */
function loaderKey(): string {
  const prefix = (globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__;
  return `${prefix ?? ''}__loadBundleAsync`;
}

export function loadSharedChunksOnDemand(): void {
  if (typeof document === 'undefined') return;
  const shared = (
    document
      .querySelector(`script[${sharedScriptsAttribute}]`)
      ?.getAttribute(sharedScriptsAttribute) ?? ''
  )
    .split(' ')
    .filter(Boolean);
  if (shared.length === 0) return;
  const loaders = globalThis as unknown as Record<string, unknown>;
  const key = loaderKey();
  const load = loaders[key];
  if (typeof load !== 'function') {
    // A bundle that loads its chunks some other way: the shared ones come now, as the export
    // would have had them come.
    console.warn('No chunk loader to fetch the shared chunks with:', key);
    for (const source of shared) {
      const script = document.createElement('script');
      script.src = source;
      document.body.appendChild(script);
    }
    return;
  }
  const loadChunk = load as ChunkLoader;
  let sharedLoad: Promise<unknown> | undefined;
  loaders[key] = (path: string) => {
    // A failure is tried again with the next on-demand load, as the loader does its own chunks.
    sharedLoad ??= Promise.all(shared.map((source) => loadChunk(source))).catch(
      (error: unknown) => {
        sharedLoad = undefined;
        throw error;
      },
    );
    // An import of a shared module itself names the shared chunk (scripts/web-page.ts): it comes
    // once, with the load already under way.
    if (shared.includes(path)) return sharedLoad.then(() => undefined);
    return Promise.all([sharedLoad, loadChunk(path)]).then(() => undefined);
  };
}
