// Draws the Login screen into the exported page, so that its first frame is the form itself and
// not a loading view that waits for the app's script. The app's own components are bundled for
// Node and rendered with react-native-web's server rendering, in each theme and language; a
// small script in the page's head (scripts/prerender/boot.ts) picks the one to show, or the
// loading view where the first screen will not be Login. The app replaces the drawing with its
// own Login once that is on screen.
//
//   npx tsx scripts/prerender-login.ts [folder]      (default dist/; run by npm run build:web)
import { build, type Plugin } from 'esbuild';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { drawnPressAttribute, drawnPressIds } from '../app/firstView';
import type { Variant } from './prerender/loginMarkup';

const repositoryRoot = path.resolve(__dirname, '..');
const slot = '<div id="prerender"></div>';
const scriptFolder = '_expo/static/js/web';

export const variants: Variant[] = [
  { theme: 'light', language: 'en' },
  { theme: 'dark', language: 'en' },
  { theme: 'light', language: 'pl' },
  { theme: 'dark', language: 'pl' },
];

export interface DrawnLogin {
  markup: { variant: Variant; html: string }[];
  /** The style element of the drawing, react-native-web's own sheet. */
  styles: string;
  /** Address of the script that chooses the first view. */
  bootScript: string;
}

const pressIds: ReadonlySet<string> = new Set(drawnPressIds);

/**
 * One variant's markup made fit to stand beside the others: the tint filters of its images get
 * names of their own, and test ids stay with the app's elements alone; a control whose presses
 * the page keeps carries its id under an attribute of its own.
 */
export function variantMarkup(html: string, { theme, language }: Variant): string {
  return html
    .replace(/(url\(#|id=")tint-(\d+)/g, `$1tint-$2-${theme}-${language}`)
    .replace(/ data-testid="([^"]*)"/g, (_, id: string) =>
      pressIds.has(id) ? ` ${drawnPressAttribute}="${id}"` : '',
    );
}

// A pressed control of the drawing, until the app carries the press out: a spinner in place of
// its label or glyph, as the app's own busy buttons show, in the colour the page's script gives it.
const busyStyles =
  '<style>' +
  '#prerender [aria-busy="true"]{position:relative;cursor:progress}' +
  '#prerender [aria-busy="true"]>*{opacity:0}' +
  '#prerender [aria-busy="true"]::after{content:"";position:absolute;top:50%;left:50%;' +
  'box-sizing:border-box;width:20px;height:20px;margin:-10px 0 0 -10px;border-radius:50%;' +
  'border:2px solid var(--busy-colour,currentColor);border-right-color:transparent;' +
  'animation:drawn-busy .75s linear infinite}' +
  '@keyframes drawn-busy{to{transform:rotate(360deg)}}' +
  '</style>';

/** The page with the drawn Login in its slot, and its styles and choosing script in its head. */
export function withDrawnLogin(page: string, login: DrawnLogin): string {
  if (!page.includes(slot)) throw new Error('the exported page has no slot for the drawn Login');
  const head = page.indexOf('</head>');
  if (head < 0) throw new Error('the exported page has no head');
  const drawn = login.markup
    .map(
      ({ variant, html }) =>
        `<div class="drawn-login" data-theme="${variant.theme}" data-language="${variant.language}">` +
        `${variantMarkup(html, variant)}</div>`,
    )
    .join('');
  return (
    page.slice(0, head) +
    `<script src="${login.bootScript}"></script>${login.styles}${busyStyles}` +
    page.slice(head).replace(slot, `<div id="prerender">${drawn}</div>`)
  );
}

function filesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesBelow(full) : [full];
  });
}

/**
 * Images resolve to the copies the export wrote, so the drawing and the app load the same file,
 * and count as loaded: react-native-web draws an image that has not loaded as nothing at all.
 */
function exportedImages(root: string): Plugin {
  const exported = filesBelow(path.join(root, 'assets'));
  return {
    name: 'exported-images',
    setup(bundler) {
      bundler.onLoad({ filter: /\.png$/ }, ({ path: file }) => {
        const bytes = readFileSync(file);
        const hash = createHash('md5').update(bytes).digest('hex');
        const name = `${path.basename(file, '.png')}.${hash}.png`;
        const copy = exported.find((candidate) => path.basename(candidate) === name);
        // Sets drawn at several scales are named by a hash over all of them; none is on Login.
        if (!copy) return { contents: 'module.exports = { uri: "" };', loader: 'js' };
        const uri = `/${path.relative(root, copy).split(path.sep).join('/')}`;
        // A PNG's width and height are the first two fields of its header chunk.
        const width = bytes.readUInt32BE(16);
        const height = bytes.readUInt32BE(20);
        return {
          contents:
            `require('react-native-web/dist/modules/ImageLoader').ImageUriCache.add(${JSON.stringify(uri)});` +
            `module.exports = ${JSON.stringify({ uri, width, height })};`,
          loader: 'js',
          resolveDir: path.dirname(file),
        };
      });
    },
  };
}

// Screens and tables loaded on demand never draw in the first frame.
const onDemandLeftOut: Plugin = {
  name: 'on-demand-left-out',
  setup(bundler) {
    bundler.onResolve({ filter: /.*/ }, (args) =>
      args.kind === 'dynamic-import' ? { path: args.path, external: true } : undefined,
    );
  },
};

const webResolution = {
  bundle: true,
  alias: { 'react-native': 'react-native-web' },
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
  // Built code only: some packages point "react-native" at TypeScript or Flow sources.
  mainFields: ['browser', 'module', 'main'],
  jsx: 'automatic' as const,
  loader: { '.js': 'jsx' as const },
  define: {
    __DEV__: 'false',
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
  },
  logLevel: 'error' as const,
};

async function drawLogin(root: string, scratch: string): Promise<Omit<DrawnLogin, 'bootScript'>> {
  const outfile = path.join(scratch, 'loginMarkup.js');
  await build({
    ...webResolution,
    entryPoints: [path.join(__dirname, 'prerender/loginMarkup.tsx')],
    platform: 'node',
    format: 'cjs',
    outfile,
    plugins: [onDemandLeftOut, exportedImages(root)],
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a bundle made just above
  const { renderLogin } = require(outfile) as typeof import('./prerender/loginMarkup');
  const { markup, styles } = renderLogin(variants);
  return { markup: markup.map((html, index) => ({ variant: variants[index]!, html })), styles };
}

async function writeBootScript(root: string): Promise<string> {
  const result = await build({
    ...webResolution,
    entryPoints: [path.join(__dirname, 'prerender/boot.ts')],
    platform: 'browser',
    format: 'iife',
    target: 'es2017',
    minify: true,
    write: false,
  });
  const code = result.outputFiles[0]!.contents;
  // A content hash in the name: the server lets browsers keep such files for a year.
  const hash = createHash('md5').update(code).digest('hex');
  const name = `${scriptFolder}/boot-${hash}.js`;
  writeFileSync(path.join(root, name), code);
  return `/${name}`;
}

export async function drawLoginInto(root: string): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'gromada-prerender-'));
  try {
    const drawn = await drawLogin(root, scratch);
    const bootScript = await writeBootScript(root);
    const page = path.join(root, 'index.html');
    writeFileSync(page, withDrawnLogin(readFileSync(page, 'utf8'), { ...drawn, bootScript }));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const root = path.resolve(process.argv[2] ?? path.join(repositoryRoot, 'dist'));
  drawLoginInto(root).then(
    () =>
      console.log(
        `Login drawn into ${path.relative(process.cwd(), path.join(root, 'index.html'))}`,
      ),
    (error: unknown) => {
      console.error('Drawing the Login screen failed:', error);
      process.exit(1);
    },
  );
}
