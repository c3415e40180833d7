import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type LaunchOptions,
} from 'playwright-core';

import { refuseTiles } from './map';

/** The system Chromium: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH ${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name; try the next one
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** How journeys and benchmarks start Chromium: headless, looking nothing up off this machine. */
export function chromiumLaunchOptions(extraArgs: string[] = []): LaunchOptions {
  return {
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ...(isRoot ? ['--no-sandbox'] : []),
      ...extraArgs,
    ],
  };
}

/** Headless Chromium for the benchmarks; `extraArgs` for their own flags. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  // Playwright gives every launch a fresh temporary profile (user-data dir) and removes it on
  // close, so no state survives from an earlier run.
  return chromium.launch(chromiumLaunchOptions(extraArgs));
}

export interface ConsoleLine {
  type: string;
  text: string;
}

export interface GuardedContext {
  context: BrowserContext;
  consoleLines: ConsoleLine[];
  pageErrors: string[];
  blockedRequests: string[];
  /** Map tiles the page asked for, refused on this machine. */
  refusedTiles: string[];
  /** Every password typed and every token the server handed out in this context. */
  secrets: Set<string>;
}

async function describeMessage(message: ConsoleMessage): Promise<string> {
  // The formatted text shows objects only as previews; their JSON catches what a preview hides.
  const parts = [message.text()];
  for (const arg of message.args()) {
    try {
      parts.push(JSON.stringify(await arg.jsonValue()));
    } catch {
      // a value that does not serialise (a function, a cycle) is covered by the text above
    }
  }
  return parts.join(' ');
}

/** Lines in which the browser reports something the page's Content-Security-Policy refused. */
export function policyViolations(guarded: GuardedContext): string[] {
  return guarded.consoleLines
    .filter((line) => /Content Security Policy/i.test(line.text))
    .map((line) => line.text);
}

/** The host of the web build's tile template, as `app.config.ts` reads it. */
function tileHost(): string {
  const template = process.env.GROMADA_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
  try {
    return new URL(template.replace(/\{[a-z]\}/g, '0')).hostname.replace(/^0\./, '');
  } catch {
    return 'tile.openstreetmap.org';
  }
}

/**
 * A context whose pages reach only this machine and whose console output is kept. The size,
 * language and scheme not given here are the project's (playwright.config.ts).
 */
export async function newGuardedContext(
  browser: Browser,
  options: { locale?: string; colorScheme?: 'light' | 'dark' } = {},
): Promise<GuardedContext> {
  const context = await browser.newContext(options);
  const guarded: GuardedContext = {
    context,
    consoleLines: [],
    pageErrors: [],
    blockedRequests: [],
    refusedTiles: [],
    secrets: new Set(),
  };
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') {
      guarded.blockedRequests.push(route.request().url());
      return route.abort('blockedbyclient');
    }
    if (!/\/(login|token\/refresh)$/.test(url.pathname)) return route.continue();
    // The tokens are read on their way to the page: a body read afterwards from the browser's
    // buffer is gone once a busy page has loaded enough after it.
    const response = await route.fetch();
    try {
      const body = (await response.json()) as { token?: unknown; refresh_token?: unknown };
      for (const value of [body.token, body.refresh_token]) {
        if (typeof value === 'string' && value) guarded.secrets.add(value);
      }
    } catch {
      // A refused login, or a body that is no JSON, has no tokens to collect.
    }
    return route.fulfill({ response });
  });
  // The map's tiles are refused before the guard sees them: the page then draws its offline
  // base, and nothing leaves the machine.
  guarded.refusedTiles = await refuseTiles(context, tileHost());
  // Chromium logs a refused load itself; the event catches what a change of wording would hide.
  await context.addInitScript(`document.addEventListener('securitypolicyviolation', (event) => {
    console.error('Content Security Policy violation: ' + event.violatedDirective + ' ' + event.blockedURI);
  });`);
  context.on('page', (page) => {
    page.on('console', (message) => {
      void describeMessage(message).then((text) =>
        guarded.consoleLines.push({ type: message.type(), text }),
      );
    });
    page.on('pageerror', (error) => guarded.pageErrors.push(error.message));
  });
  return guarded;
}
