import { HttpError } from './secureRequest';

/** The longest server reason a dialog shows; past it the text is cut with an ellipsis. */
export const reasonMaxLength = 200;

/**
 * The limits the reference server holds the fields to, so a form cannot send what is refused
 * for its length alone.
 */
export const fieldLimits = {
  email: 180,
  password: 4096,
  username: 50,
  groupName: 100,
  code: 32,
} as const;

/**
 * Why the server refused, as it said it in a problem body (`detail`, else `title`): one line of
 * plain text, at most `reasonMaxLength` long; null when the answer carries no such reason (a
 * failure to connect, an HTML error page).
 */
export function serverReason(error: unknown): string | null {
  const record = problemOf(error);
  if (!record) return null;
  for (const field of ['detail', 'title']) {
    const text = oneLine(record[field]);
    if (text) return text;
  }
  return null;
}

function problemOf(error: unknown): Record<string, unknown> | null {
  if (!(error instanceof HttpError)) return null;
  const data = error.said;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  return data as Record<string, unknown>;
}

// Control characters and runs of space are not something a dialog should show.
function oneLine(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.replace(/[\u0000-\u001f\u007f\s]+/g, ' ').trim();
  if (!text) return null;
  return text.length > reasonMaxLength ? `${text.slice(0, reasonMaxLength - 1)}…` : text;
}

/** A refusal the interface can say in its own language. */
export type KnownViolation =
  | { kind: 'passwordTooShort'; minimum: number }
  | { kind: 'usernameBlank' }
  | { kind: 'emailTaken' }
  | { kind: 'emailInvalid' };

export interface Violations {
  known: KnownViolation[];
  /** The server's own lines for the ones it is not known to mean ("field: message"). */
  others: string[];
}

function recognise(field: string, message: string): KnownViolation | null {
  if (field === 'password') {
    const minimum = /too short\D*(\d+)/i.exec(message)?.[1];
    if (minimum) return { kind: 'passwordTooShort', minimum: Number(minimum) };
  }
  if (field === 'username' && /not be blank|visible character/i.test(message)) {
    return { kind: 'usernameBlank' };
  }
  if (field === 'email' && /already/i.test(message)) return { kind: 'emailTaken' };
  if (field === 'email' && /not a valid/i.test(message)) return { kind: 'emailInvalid' };
  return null;
}

/**
 * The violations of a refused body (`violations: [{propertyPath, message}]`), the ones this app
 * knows apart from the rest; null when the answer lists none.
 */
export function violationsOf(error: unknown): Violations | null {
  const list = problemOf(error)?.violations;
  if (!Array.isArray(list)) return null;
  const found: Violations = { known: [], others: [] };
  const seen = new Set<string>();
  for (const entry of list.slice(0, 20)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { propertyPath, message } = entry as Record<string, unknown>;
    const field = typeof propertyPath === 'string' ? propertyPath : '';
    const text = oneLine(message);
    if (!text) continue;
    const known = recognise(field, text);
    const key = known ? known.kind : `${field}\n${text}`;
    if (seen.has(key)) continue;
    seen.add(key);
    if (known) found.known.push(known);
    else found.others.push(oneLine(field ? `${field}: ${text}` : text) ?? text);
  }
  return found.known.length + found.others.length > 0 ? found : null;
}

/** The dialog's own text with the server's reason beneath it, when there is one. */
export function withServerReason(message: string, error: unknown): string {
  const reason = serverReason(error);
  return reason ? `${message}\n\n${reason}` : message;
}
