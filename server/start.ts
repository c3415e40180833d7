import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { startServer } from './app';
import { stopOnSignals } from './shutdown';
import { demoEmail, demoPasswordFor, seedDemo, startDemoMovement } from './seed';
import { serverOptionsFromEnv } from './settings';

const repositoryRoot = path.resolve(__dirname, '..');
const defaultWebRoot = path.join(repositoryRoot, 'dist');

// Everything the web bundle is built from. Tests and the server itself are left out: changing
// them does not change what the browser loads.
const sourceFolders = [
  'app',
  'api',
  'session',
  'location',
  'state',
  'screens',
  'push',
  'platform',
  // The page template, and the build-time drawing of Login into it.
  'public',
  'scripts/prerender',
];
const sourceFiles = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package.json',
  'scripts/prerender-login.ts',
];
const skippedFolders = new Set(['node_modules', '__tests__', '__mocks__']);

function isBundleSource(name: string): boolean {
  return /\.(tsx?|jsx?|json|png|jpe?g|svg|ttf|css|html)$/.test(name) && !/\.test\.tsx?$/.test(name);
}

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stats = statSync(entry);
  if (!stats.isDirectory()) return isBundleSource(entry) ? stats.mtimeMs : 0;
  let newest = 0;
  for (const child of readdirSync(entry, { withFileTypes: true })) {
    if (child.isDirectory() && skippedFolders.has(child.name)) continue;
    newest = Math.max(newest, newestChange(path.join(entry, child.name)));
  }
  return newest;
}

/** Why the web build must be made again, or undefined when `dist/` is current. */
function staleReason(webRoot: string): string | undefined {
  const builtPage = path.join(webRoot, 'index.html');
  if (!existsSync(builtPage)) return 'no web build yet';
  const builtAt = statSync(builtPage).mtimeMs;
  const sources = [...sourceFolders, ...sourceFiles].map((name) => path.join(repositoryRoot, name));
  const newestSource = Math.max(...sources.map(newestChange));
  return newestSource > builtAt ? 'sources changed since the last web build' : undefined;
}

/**
 * Whether this install can make the web build: `npm ci --omit=dev` (a server installed to run)
 * leaves out the build's tools, and then a missing or old build is served as it is.
 */
export function hasBuildTools(root: string = repositoryRoot): boolean {
  // The command npm puts in place for the build's first tool; its package exports no
  // package.json to resolve.
  return existsSync(path.join(root, 'node_modules', '.bin', 'cross-env'));
}

/** Builds `dist/` when it is missing or older than the sources; says why it built. */
export function ensureWebBuild(webRoot: string = defaultWebRoot, canBuild = hasBuildTools()): void {
  const reason = staleReason(webRoot);
  if (!reason) return;
  if (canBuild) {
    buildWebApp(reason);
    return;
  }
  // Only the missing build is worth a word: an old one still works, and the sources' dates in
  // a copied install say little.
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    console.log(
      'No web build in dist/, and this install has no development dependencies to make one ' +
        '(npm ci --omit=dev). The REST interface runs; for the web app run `npm run build:web` ' +
        'in a full install and copy its dist/ here, or set WEB_ROOT.',
    );
  }
}

function buildWebApp(reason: string): void {
  console.log(`Building the web app (${reason}) ...`);
  const started = Date.now();
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build:web'], { cwd: repositoryRoot, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`npm run build:web failed with exit code ${String(result.status)}`);
  }
  console.log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function main(): Promise<void> {
  const startedAt = Date.now();
  const options = serverOptionsFromEnv();
  const webRoot = options.webRoot ?? defaultWebRoot;

  if (path.resolve(webRoot) === defaultWebRoot) {
    ensureWebBuild(webRoot);
  } else if (!existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`WEB_ROOT ${webRoot} holds no index.html`);
  }

  const isNewDataDir = !existsSync(path.join(options.dataDir, 'gromada.sqlite'));
  const demo = demoPasswordFor(options.host ?? '127.0.0.1');
  const server = await startServer({ ...options, webRoot });
  if (isNewDataDir) seedDemo(server.store, Date.now(), demo.password);

  console.log('');
  console.log(`Open ${server.httpUrl}/ in a browser.`);
  // The demo members walk their loops, so a refresh shows the map change; the demo login's own
  // position comes from the browser.
  let stopMoving: (() => void) | undefined;
  if (server.store.userIdByEmail(demoEmail) !== undefined) {
    // A random password is only known to the start that seeded with it.
    const shown =
      !demo.isGenerated || isNewDataDir ? demo.password : '(the one printed when seeded)';
    console.log(`Demo login: ${demoEmail} / ${shown}`);
    stopMoving = startDemoMovement(server.store);
    console.log('The other demo members move a little every 5 s.');
  }
  console.log(
    `Data folder: ${server.dataDir}${isNewDataDir ? ' (new, seeded with demo data)' : ''}`,
  );
  console.log(
    `Ready in ${((Date.now() - startedAt) / 1000).toFixed(1)} s. Ctrl+C stops the server.`,
  );

  stopOnSignals(server, stopMoving);
}

// The end-to-end harness imports this file for ensureWebBuild without starting a server.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('Start failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
