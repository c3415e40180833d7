/*
 * Builds the one journey that checks what the server sends with the app. It opens the app in its
 * own guarded context, collects response headers by path while the page loads, and reads the
 * page's and a script's headers from that collection. It then uses the live page for what headers
 * alone cannot show: the answer for a script that does not exist, and whether the browser refuses
 * an inline script.
 */
import { heading, openApp } from './app';
import { newGuardedContext, policyViolations } from './browser';
import { check, checkEqual, type Journey } from './harness';
import type { JourneySetup } from './journeys';

/** How the reference server hands the app to a browser: its policy, compression and caching. */
export function servingJourneys(setup: JourneySetup): Journey[] {
  return [
    {
      name: 'the app comes with its policy, compressed and cached, and the policy is enforced',
      run: async () => {
        const guarded = await newGuardedContext(setup.browser);
        try {
          const responses = new Map<string, Record<string, string>>();
          // Listening starts before the app is opened, or the answer for '/' would be missed. The
          // key is the path without its query, and a later answer for the same path replaces the
          // earlier one.
          guarded.context.on('response', (response) => {
            responses.set(new URL(response.url()).pathname, response.headers());
          });
          const page = await openApp(guarded, setup.appUrl);
          await heading(page, 'Login').waitFor();

          const document = responses.get('/') ?? {};
          const policy = document['content-security-policy'] ?? '';
          for (const directive of ["script-src 'self'", "frame-ancestors 'none'"]) {
            check(policy.includes(directive), `the page's policy lacks ${directive}: ${policy}`);
          }
          checkEqual(document['x-content-type-options'], 'nosniff', 'nosniff on the page');
          checkEqual(document['cache-control'], 'no-cache', 'cache rule of the page');
          // Takes the first recorded path ending in .js. With none, the empty array leaves both
          // names undefined, so the next check fails with its own message.
          const [scriptPath, script] =
            [...responses.entries()].find(([name]) => name.endsWith('.js')) ?? [];
          check(script, 'no script was loaded');
          checkEqual(script['content-encoding'], 'br', `encoding of ${scriptPath}`);
          checkEqual(
            script['cache-control'],
            'public, max-age=31536000, immutable',
            `cache rule of ${scriptPath}`,
          );
          const description = await page
            .locator('meta[name="description"]')
            .getAttribute('content');
          check(description && description.length > 20, 'the page has no description');

          const missing = await page.evaluate(
            `fetch('/_expo/static/js/web/missing.js').then((answer) => answer.status)`,
          );
          checkEqual(missing, 404, 'status of a missing script');
          // Has to come before the script below is injected, because that adds a violation on
          // purpose.
          checkEqual(policyViolations(guarded), [], 'policy violations of the app itself');

          // The check the other journeys rely on must see a refusal when there is one.
          await page.evaluate(`(() => {
            const script = document.createElement('script');
            script.textContent = 'window.injected = true';
            document.body.appendChild(script);
          })()`);
          await page.waitForTimeout(200);
          check(
            (await page.evaluate('window.injected')) === undefined,
            'an inline script ran despite the policy',
          );
          check(policyViolations(guarded).length > 0, 'the refused inline script was not seen');
        } finally {
          // Runs after a failed check too, so the context never outlives the journey.
          await guarded.context.close();
        }
      },
    },
  ];
}
