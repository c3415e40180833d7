// What most journeys share: a guarded context on the app, and users made through the screens
// or the server's interface.
import type { Page } from 'playwright-core';

import { button, checkNoSecretsLeaked, field, openApp, screenOf } from './app';
import { newGuardedContext, policyViolations, type GuardedContext } from './browser';
import type { JourneySetup } from './fixtures';
import { check } from './harness';

export type { JourneySetup } from './fixtures';

export const password = 'correct horse 42';

/**
 * Runs `run` on the app in a fresh guarded context, then fails the journey on page errors,
 * policy refusals, requests that tried to leave the machine and secrets left in the open.
 */
export async function withContext(
  setup: JourneySetup,
  run: (guarded: GuardedContext, page: Page) => Promise<void>,
): Promise<void> {
  const guarded = await newGuardedContext(setup.browser);
  try {
    const page = await openApp(guarded, setup.appUrl);
    await run(guarded, page);
    check(guarded.pageErrors.length === 0, `page errors: ${guarded.pageErrors.join(' | ')}`);
    const refused = policyViolations(guarded);
    check(refused.length === 0, `refused by the page's policy: ${refused.join(' | ')}`);
    check(
      guarded.blockedRequests.length === 0,
      `requests that tried to leave the machine: ${guarded.blockedRequests.join(', ')}`,
    );
    await checkNoSecretsLeaked(guarded, page);
  } finally {
    // Playwright keeps a screenshot of every page of the context it sees closing in a journey
    // that fails, and the trace.
    await guarded.context.close();
  }
}

export async function fillRegistration(
  page: Page,
  fields: { username: string; email: string; password: string; confirm: string },
) {
  const register = screenOf(page, 'register');
  await field(register, 'Username').fill(fields.username);
  await field(register, 'Email').fill(fields.email);
  await field(register, 'Password').fill(fields.password);
  await field(register, 'Confirm Password').fill(fields.confirm);
}

export async function logIn(
  guarded: GuardedContext,
  page: Page,
  email: string,
  secret: string,
  labels = { password: 'Password', submit: 'Log in' },
) {
  guarded.secrets.add(secret);
  const login = screenOf(page, 'login');
  await field(login, 'Email').fill(email);
  await field(login, labels.password).fill(secret);
  await button(login, labels.submit).click();
}

export async function registerThroughApi(appUrl: string, email: string, username = 'e2e') {
  const answer = await fetch(new URL('/public/api/register', appUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, confirm_password: password, username }),
  });
  check(answer.ok, `registration through the API answered ${answer.status}`);
}

export function uniqueEmail(name: string) {
  return `${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@gromada.test`;
}
