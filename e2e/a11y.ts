import { readFileSync } from 'node:fs';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

import { check } from './harness';

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA; 2.2 has no level-A rules of its own in axe-core. */
export const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * axe-core's own best practices beside them: they find what a screen reader user meets at once,
 * an empty heading, a dialog without a name.
 */
const checkedTags = [...wcagTags, 'best-practice'];

// The one best practice not asked for: that every part of the page sits in a landmark region.
// The header, drawer and screens are drawn by the navigation library as plain views; its other
// rules (one main landmark, a level-one heading) are asked for.
const rulesNotRun = ['region'];

let axeSource: string | undefined;

function readAxeSource(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

// A script tag with the source inline is refused under a "script-src 'self'" policy, which the
// server may send; text evaluated through the debugging protocol is not subject to the page's
// policy, so the journeys keep running with the policy the app really gets.
async function ensureAxe(page: Page): Promise<void> {
  if (await page.evaluate('typeof window.axe === "object"')) return;
  await page.evaluate(readAxeSource());
}

// Plain text for page.evaluate: the TypeScript runner would wrap a function in helpers that do not
// exist inside the page.
const runScript = (tags: string[]) => `axe.run(document, {
  runOnly: { type: 'tag', values: ${JSON.stringify(tags)} },
  rules: ${JSON.stringify(Object.fromEntries(rulesNotRun.map((rule) => [rule, { enabled: false }])))},
  resultTypes: ['violations'],
}).then((results) => ({ violations: results.violations }))`;

type Violation = AxeResults['violations'][number];

function describe(violation: Violation): string {
  const nodes = violation.nodes.map((node) => {
    const target = node.target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : part));
    const html = node.html.length > 100 ? `${node.html.slice(0, 100)}…` : node.html;
    return `\n            ${target.join(' ')}  ${html}`;
  });
  return `\n          ${violation.id} (${violation.impact}): ${violation.help}${nodes.join('')}`;
}

/**
 * Runs axe-core's WCAG 2.x A and AA rules and its best practices on what the page shows now and
 * fails the journey on any violation of any impact, with no node left out. `what` names the view
 * in the failure message.
 */
export async function checkAccessibility(page: Page, what: string): Promise<void> {
  await ensureAxe(page);
  const { violations } = (await page.evaluate(runScript(checkedTags))) as Pick<
    AxeResults,
    'violations'
  >;
  const failing = violations.filter((violation) => violation.nodes.length > 0);
  check(
    failing.length === 0,
    `accessibility of ${what}: ${failing.length} violation(s)${failing.map(describe).join('')}`,
  );
}
