import { keyValueStorage } from '../platform/keyValueStorage';
import { sessionMarkKey, sessionMarkValue } from './firstView';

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
    }),
  );
}

/** Keeps the mark the page's script reads to show the loading view rather than Login. */
export function noteStoredSession(hasSession: boolean): void {
  const write = hasSession
    ? keyValueStorage.setItem(sessionMarkKey, sessionMarkValue)
    : keyValueStorage.removeItem(sessionMarkKey);
  write.catch((error: unknown) => console.error('Error keeping the session mark:', error));
}
