// Finishes the exported page: its first script (scripts/prerender/boot.ts) starts the app's
// scripts once the first frame is painted, instead of the tags the export wrote. Those are found
// by the browser early and fetched ahead of the first frame, and when they have arrived before the
// page is drawn they run first and hold that frame back behind their evaluation; on a slow link
// their bytes also compete with the page's own.
//
//   npx tsx scripts/web-page.ts [folder]      (default dist/; run by npm run build:web)
import { readFileSync, writeFileSync } from 'node:fs';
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

if (require.main === module) {
  const page = path.join(path.resolve(process.argv[2] ?? 'dist'), 'index.html');
  writeFileSync(page, withScriptsStartedAfterPaint(readFileSync(page, 'utf8')));
  console.log(
    `App scripts handed to the page's first script in ${path.relative(process.cwd(), page)}`,
  );
}
