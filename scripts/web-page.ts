// Finishes the exported page: its first script (scripts/prerender/boot.ts) starts the app's
// scripts once the first frame is painted, instead of the tags the export wrote. Those are found
// by the browser early and fetched ahead of the first frame, and when they have arrived before the
// page is drawn they run first and hold that frame back behind their evaluation; on a slow link
// their bytes also compete with the page's own.
//
//   npx tsx scripts/web-page.ts [folder]      (default dist/; run by npm run build:web)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const deferredScript = /<script\b[^>]*\bsrc="([^"]+)"[^>]*\bdefer\b[^>]*><\/script>/g;
const bootScript = /<script src="([^"]*\/boot-[0-9a-f]+\.js)"><\/script>/;
// The export's chunk of the modules that two or more on-demand chunks share.
const sharedChunk = /\/__common-[0-9a-f]+\.js$/;

/**
 * The page whose first script names the app's scripts, in the order they run, and without their
 * own tags; a second pass changes nothing. The chunk that the on-demand chunks share is named
 * apart: nothing on the way to the first screen needs it, so it is fetched with the first of
 * them (app/sharedChunks.web.ts) instead of at the start.
 */
export function withScriptsStartedAfterPaint(html: string): string {
  const boot = bootScript.exec(html);
  if (!boot) {
    if (html.includes('data-app-scripts=')) return html;
    throw new Error('the page has no first script to start the app');
  }
  const sources = [...html.matchAll(deferredScript)].map((match) => match[1]!);
  const started = sources.filter((source) => !sharedChunk.test(source));
  const shared = sources.filter((source) => sharedChunk.test(source));
  // An export that no longer writes its scripts as tags would leave the page blank for good.
  if (started.length === 0) throw new Error('the exported page loads no script');
  const sharedAttribute = shared.length > 0 ? ` data-shared-scripts="${shared.join(' ')}"` : '';
  return html
    .replace(deferredScript, '')
    .replace(
      boot[0],
      `<script src="${boot[1]}" data-app-scripts="${started.join(' ')}"${sharedAttribute}></script>`,
    );
}

// A module of the bundle: one line, `__d(function…},ID,DEPENDENCIES);`, the dependencies a list of
// module ids or, where the module imports on demand, an object with the chunk of each (`paths`).
const moduleLine = /^(__d\(.*\},)(\d+),(\[[0-9,]*\]|\{.*\})\);$/;

/** The ids of the modules a chunk defines. */
export function definedModules(bundle: string): number[] {
  const ids: number[] = [];
  for (const line of bundle.split('\n')) {
    const match = moduleLine.exec(line);
    if (match) ids.push(Number(match[2]));
  }
  return ids;
}

/**
 * The bundle with every module that imports a module of the shared chunk told where that module
 * is. The export counts on the shared chunk being loaded with the page and names no chunk for
 * those imports; loaded on demand instead, such an import (Home's foreground reporter, which
 * Reporting shares) would find its module missing and fail.
 */
export function withSharedChunkPaths(
  bundle: string,
  sharedModules: ReadonlySet<number>,
  sharedSource: string,
): string {
  return bundle
    .split('\n')
    .map((line) => {
      const match = moduleLine.exec(line);
      if (!match) return line;
      const dependencies = JSON.parse(match[3]!) as number[] | Record<string, unknown>;
      const entries = Array.isArray(dependencies)
        ? Object.fromEntries(dependencies.map((id, index) => [String(index), id]))
        : { ...dependencies };
      const paths = { ...((entries.paths as Record<string, string> | undefined) ?? {}) };
      let isChanged = false;
      for (const [key, id] of Object.entries(entries)) {
        if (key === 'paths' || typeof id !== 'number' || !sharedModules.has(id)) continue;
        if (paths[String(id)] === undefined) {
          paths[String(id)] = sharedSource;
          isChanged = true;
        }
      }
      if (!isChanged) return line;
      return `${match[1]}${match[2]},${JSON.stringify({ ...entries, paths })});`;
    })
    .join('\n');
}

/** Points the imports of shared modules in every other script of the export at the shared chunk. */
function pointImportsAtSharedChunk(root: string, page: string): void {
  const shared = /data-shared-scripts="([^"]*)"/.exec(page)?.[1]?.split(' ').filter(Boolean) ?? [];
  if (shared.length !== 1) return;
  const source = shared[0]!;
  const folder = path.join(root, path.dirname(source));
  const sharedModules = new Set(definedModules(readFileSync(path.join(root, source), 'utf8')));
  for (const name of readdirSync(folder)) {
    if (!name.endsWith('.js') || name === path.basename(source)) continue;
    const file = path.join(folder, name);
    const bundle = readFileSync(file, 'utf8');
    const changed = withSharedChunkPaths(bundle, sharedModules, source);
    if (changed !== bundle) writeFileSync(file, changed);
  }
}

if (require.main === module) {
  const root = path.resolve(process.argv[2] ?? 'dist');
  const page = path.join(root, 'index.html');
  const finished = withScriptsStartedAfterPaint(readFileSync(page, 'utf8'));
  writeFileSync(page, finished);
  pointImportsAtSharedChunk(root, finished);
  console.log(
    `App scripts handed to the page's first script in ${path.relative(process.cwd(), page)}`,
  );
}
