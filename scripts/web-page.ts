// Finishes the exported page: the scripts it loads are announced in its head as preloads, so the
// browser fetches them while it paints the loading view instead of after it has read the body.
//
//   npx tsx scripts/web-page.ts [folder]      (default dist/; run by npm run build:web)
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const scriptTag = /<script\b[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g;

/** The page with a preload link in its head for every script it loads; a second pass adds none. */
export function withScriptPreloads(html: string): string {
  const sources = [...html.matchAll(scriptTag)].map((match) => match[1]!);
  // An export that no longer writes its scripts as tags would leave the page blank for good.
  if (sources.length === 0) throw new Error('the exported page loads no script');
  const head = html.indexOf('</head>');
  if (head < 0) throw new Error('the exported page has no head');
  const links = sources
    .filter((source) => !html.includes(`<link rel="preload" href="${source}"`))
    .map((source) => `<link rel="preload" href="${source}" as="script">`)
    .join('');
  return html.slice(0, head) + links + html.slice(head);
}

if (require.main === module) {
  const page = path.join(path.resolve(process.argv[2] ?? 'dist'), 'index.html');
  writeFileSync(page, withScriptPreloads(readFileSync(page, 'utf8')));
  console.log(`Preloads written into ${path.relative(process.cwd(), page)}`);
}
