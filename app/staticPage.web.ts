import { keyValueStorage } from '../platform/keyValueStorage';
import { drawnPressesKey, sessionMarkKey, sessionMarkValue } from './firstView';

const prerenderId = 'prerender';

/**
 * Takes the Login screen drawn at build time off the page once the app draws its own first
 * screen in its place. Anything typed into the drawn form meanwhile goes on in the app's.
 */
export function revealApp(): void {
  if (typeof document === 'undefined') return;
  const drawn = document.getElementById(prerenderId);
  if (!drawn) return;
  // Two frames: the app's header lays itself out from measurements taken after its first paint.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const typed = Array.from(drawn.querySelectorAll('input'))
        .filter((input) => input.offsetParent !== null)
        .map((input) => ({
          placeholder: input.placeholder,
          value: input.value,
          focused: input === document.activeElement,
        }));
      drawn.remove();
      for (const { placeholder, value, focused } of typed) {
        const field = Array.from(document.querySelectorAll<HTMLInputElement>('#root input')).find(
          (input) => input.placeholder === placeholder,
        );
        if (!field) continue;
        if (value) {
          // The native setter, so that React sees a change and hands it to the field's handler.
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(
            field,
            value,
          );
          field.dispatchEvent(new Event('input', { bubbles: true }));
        }
        if (focused) field.focus();
      }
      void carryOutPresses(takePresses());
    }),
  );
}

/** The presses the page's script kept while the drawing was the only thing on the page. */
function takePresses(): string[] {
  const page = window as unknown as Record<string, unknown>;
  const kept = page[drawnPressesKey];
  page[drawnPressesKey] = undefined;
  return Array.isArray(kept) ? kept.filter((id): id is string => typeof id === 'string') : [];
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Each kept press on the app's own control of the same id, in the order they were made. Each in a
 * task of its own, after the typed text has reached the fields' state: a press acts on what the
 * one before it left (the theme it switched, the screen it opened).
 */
async function carryOutPresses(presses: readonly string[]): Promise<void> {
  for (const id of presses) {
    await nextTask();
    const control = Array.from(
      document.querySelectorAll<HTMLElement>(`#root [data-testid="${CSS.escape(id)}"]`),
    ).find((element) => element.offsetParent !== null);
    if (control) control.click();
    else console.warn('A press on the drawn Login has no control in the app:', id);
  }
}

/** Keeps the mark the page's script reads to show the loading view rather than Login. */
export function noteStoredSession(hasSession: boolean): void {
  const write = hasSession
    ? keyValueStorage.setItem(sessionMarkKey, sessionMarkValue)
    : keyValueStorage.removeItem(sessionMarkKey);
  write.catch((error: unknown) => console.error('Error keeping the session mark:', error));
}
