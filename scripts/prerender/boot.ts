// The page's first script, run in its head before the body is drawn: it marks which of the
// page's first views to show, and starts the app's scripts once that view is painted. It stays
// tiny and imports nothing heavy, since the page waits for it.
import {
  chooseFirstView,
  drawnPressAttribute,
  drawnPressesKey,
  keepsPress,
  markFirstView,
} from '../../app/firstView';

function stored(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    // Storage the browser keeps from the page reads as empty; the app says why once it runs.
    return null;
  }
}

markFirstView(document.documentElement, chooseFirstView(window.location.pathname, stored));

// A press on the drawn Login is kept for the app, which carries it out once its own controls are
// in place (app/staticPage.web.ts); meanwhile the control shows that it is working on it.
const presses: string[] = [];
(window as unknown as Record<string, unknown>)[drawnPressesKey] = presses;

// The spinner takes the colour of what it stands in for: the glyph's stroke, the tint of an
// image, or the label's text.
function busyColour(control: Element): string {
  const stroke = control.querySelector('svg[stroke]')?.getAttribute('stroke');
  if (stroke) return stroke;
  const tint = control.querySelector('[flood-color]')?.getAttribute('flood-color');
  if (tint) return tint;
  let inner = control;
  while (inner.firstElementChild) inner = inner.firstElementChild;
  return getComputedStyle(inner).color;
}

function press(control: HTMLElement) {
  const id = control.getAttribute(drawnPressAttribute);
  if (!id || !keepsPress(presses, id)) return;
  presses.push(id);
  control.style.setProperty('--busy-colour', busyColour(control));
  control.setAttribute('aria-busy', 'true');
}

const drawnControl = (target: EventTarget | null) =>
  target instanceof Element
    ? target.closest<HTMLElement>(`#prerender [${drawnPressAttribute}]`)
    : null;

document.addEventListener('click', (event) => {
  const control = drawnControl(event.target);
  if (control) press(control);
});

// The keys the app's controls and fields answer to: Enter or Space on a control, Enter in the
// e-mail field moves on to the password, Enter in the password logs in.
document.addEventListener('keydown', (event) => {
  const target = event.target;
  if (!(target instanceof HTMLElement) || !target.closest('#prerender')) return;
  const control = drawnControl(target);
  if (control === target && (event.key === 'Enter' || event.key === ' ')) {
    event.preventDefault();
    press(control);
    return;
  }
  if (event.key !== 'Enter' || !(target instanceof HTMLInputElement)) return;
  const form = target.closest('.drawn-login');
  const fields = Array.from(form?.querySelectorAll('input') ?? []);
  if (target === fields[0]) {
    fields[1]?.focus();
  } else {
    const submit = form?.querySelector<HTMLElement>(`[${drawnPressAttribute}="login-submit"]`);
    if (submit) press(submit);
  }
});

// Read now: the element is only known while it runs.
const appScripts = (document.currentScript?.getAttribute('data-app-scripts') ?? '')
  .split(' ')
  .filter(Boolean);
let hasStarted = false;

// Inserted scripts that are not async run in the order they were inserted.
function startApp() {
  if (hasStarted) return;
  hasStarted = true;
  for (const source of appScripts) {
    const script = document.createElement('script');
    script.src = source;
    script.async = false;
    document.body.appendChild(script);
  }
}

document.addEventListener('DOMContentLoaded', () => {
  // After the next frame; a hidden tab paints no frames, so a timer starts the app there.
  requestAnimationFrame(() => setTimeout(startApp, 0));
  setTimeout(startApp, 250);
});
