// The addresses of the screens around a login: Registration opened, typed into and reloaded by
// someone logged out; the same address for someone logged in; a join link that waits through a
// registration and a login.
import { appTookOver, answerDialog, button, field, heading, screenOf } from './app';
import { test } from './fixtures';
import { checkEqual } from './harness';
import { fillRegistration, logIn, password, uniqueEmail, withContext } from './journeys';
import { group, member } from './members';

const pathname = (url: string) => new URL(url).pathname;

test('/register logged out: opened, typed into and reloaded it stays; logged in it leads Home', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    await page.goto(new URL('/register', setup.appUrl).href);
    await appTookOver(page);
    const register = screenOf(page, 'register');
    await heading(register, 'Registration').waitFor();
    await field(register, 'Username').fill('Ewa');
    // The stored session is read and the screens below are built meanwhile: nothing of that
    // takes the person elsewhere or clears the field.
    await page.waitForTimeout(1500);
    checkEqual(pathname(page.url()), '/register', 'the address while typing');
    checkEqual(await field(register, 'Username').inputValue(), 'Ewa', 'what was typed');

    await page.reload();
    await appTookOver(page);
    await heading(screenOf(page, 'register'), 'Registration').waitFor();
    checkEqual(pathname(page.url()), '/register', 'the address after a reload');

    const ewa = await member(setup, 'Ewa');
    await button(screenOf(page, 'register'), 'Already have an account? Log in').click();
    await logIn(guarded, page, ewa.email, password);
    await page.getByTestId('home-map').waitFor();
    await page.goto(new URL('/register', setup.appUrl).href);
    await page.getByTestId('home-map').waitFor();
    checkEqual(pathname(page.url()), '/', 'the address of /register when logged in');
  }));

test('a join link opened logged out says so above the form and waits through a registration', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    const owner = await member(setup, 'Ola');
    const code = await group(setup, owner, 'Działka', []);
    await page.goto(new URL(`/join/${code}`, setup.appUrl).href);
    await appTookOver(page);
    const login = screenOf(page, 'login');
    await login.getByText(`Log in to join the group with the code ${code}.`).waitFor();

    await button(login, 'Sign up').click();
    const register = screenOf(page, 'register');
    await register
      .getByText(`Sign up, then log in to join the group with the code ${code}.`)
      .waitFor();
    const email = uniqueEmail('gosc');
    await fillRegistration(page, { username: 'Gość', email, password, confirm: password });
    guarded.secrets.add(password);
    await button(register, 'Sign up').click();
    await answerDialog(page, { title: 'Registration successful', message: 'Log in now' }, 'OK');
    await login.getByText(`Log in to join the group with the code ${code}.`).waitFor();

    await logIn(guarded, page, email, password);
    const question = page.getByRole('alertdialog');
    // The reference server names the code's group for the question.
    await question.getByText('Join Działka (1 member)?').waitFor();
    await button(question, 'Join').click();
    await answerDialog(
      page,
      { title: 'Success', message: 'User added to group successfully' },
      'OK',
    );
    await page.getByTestId('group-strip').getByRole('tab', { name: 'Działka' }).waitFor();
  }));
