/*
 * Answers a made-up address with a small page under a strict script policy and runs the shared
 * accessibility check on it. The unchanged title proves that the policy is in force, so the
 * failure caught afterwards shows that axe still runs there and reports both buttons.
 */
import { checkAccessibility } from './a11y';
import { newGuardedContext } from './browser';
import { test } from './fixtures';
import { check, JourneyFailure } from './harness';

// Two adjoining 10-pixel buttons, and an inline script that only runs if the policy lets it.
const probePage = `<!doctype html><html lang="en"><head><title>probe</title></head><body><main>
<h1>Probe</h1><button aria-label="One" style="width:10px;height:10px;padding:0"></button><button
aria-label="Two" style="width:10px;height:10px;padding:0"></button>
<script>document.title = 'inline script ran';</script></main></body></html>`;

// The check finds a known fault, also under the "script-src 'self'" policy the server may send.
test('the accessibility check finds small targets, also under a strict script policy', async ({
  setup,
}) => {
  const guarded = await newGuardedContext(setup.browser);
  try {
    const page = await guarded.context.newPage();
    const probe = new URL('/accessibility-probe', setup.appUrl).href;
    await page.route(probe, (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: { 'Content-Security-Policy': "script-src 'self'" },
        body: probePage,
      }),
    );
    await page.goto(probe);
    check((await page.title()) === 'probe', 'the probe page ran its inline script');
    // Turns a rejection into a value and a pass into undefined, so a check that finds nothing
    // fails below.
    const failure = await checkAccessibility(page, 'the probe').then(
      () => undefined,
      (error: unknown) => error,
    );
    // `[^]*` also matches line breaks, which the message puts before each node; "One" must come
    // before "Two", as on the page.
    check(
      failure instanceof JourneyFailure &&
        /target-size \(serious\)[^]*aria-label="One"[^]*aria-label="Two"/.test(failure.message),
      `expected the two small buttons to fail, got: ${failure instanceof Error ? failure.message : 'no failure'}`,
    );
  } finally {
    await guarded.context.close();
  }
});
