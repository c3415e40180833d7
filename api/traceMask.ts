// The mask of the request trace, also laid over whatever the server sends back before any of it
// is logged: a server (or a box in between) that echoes the request would otherwise put the
// password, the tokens or a cookie into the log through an answer or an error.

export const mask = '***';

const maskedFields = new Set([
  'password',
  'confirm_password',
  'refresh_token',
  'token',
  'fcmtoken',
  'authorization',
  'cookie',
  'set-cookie',
]);

const isMaskedName = (name: string) => maskedFields.has(name.toLowerCase());

/** The request trace's headers: the scheme stays readable, "Bearer ***" tells a token was sent. */
export function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const masked: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    masked[name] =
      name.toLowerCase() === 'authorization'
        ? value.replace(/^(\S+\s+)?[\s\S]*$/, `$1${mask}`)
        : value;
  }
  return masked;
}

function maskValue(value: unknown, scrub: (text: string) => string): unknown {
  if (typeof value === 'string') return scrub(value);
  if (Array.isArray(value)) return value.map((item) => maskValue(item, scrub));
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, field]) => [
      key,
      isMaskedName(key) ? mask : maskValue(field, scrub),
    ]),
  );
}

const asIs = (text: string) => text;

/** A request body for the trace, as a value or as JSON text. */
export function maskBody(data: unknown): unknown {
  if (typeof data !== 'string') return maskValue(data, asIs);
  try {
    return JSON.stringify(maskValue(JSON.parse(data), asIs));
  } catch {
    // Text that is not JSON carries no named fields to mask.
    return data;
  }
}

/**
 * The secret values a request carries: the bearer token and the masked body fields. An echo can
 * return them under any name or inside any text, so they are looked for by value as well.
 */
export function secretsOf(headers: Record<string, string>, data?: unknown): string[] {
  const secrets: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'authorization') continue;
    secrets.push(value, value.replace(/^\S+\s+/, ''));
  }
  let body = data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      body = undefined;
    }
  }
  const collect = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(collect);
    else if (typeof value === 'object' && value !== null) {
      for (const [key, field] of Object.entries(value)) {
        if (isMaskedName(key) && typeof field === 'string') secrets.push(field);
        else collect(field);
      }
    }
  };
  collect(body);
  return secrets.filter((secret) => secret !== '');
}

function scrubberOf(secrets: readonly string[]): (text: string) => string {
  // The forms a secret takes once echoed inside JSON text or an address, longest first so a
  // token is not left half-masked by a shorter secret inside it.
  const forms = [
    ...new Set(
      secrets.flatMap((secret) => [
        secret,
        JSON.stringify(secret).slice(1, -1),
        encodeURIComponent(secret),
      ]),
    ),
  ].sort((a, b) => b.length - a.length);
  if (forms.length === 0) return asIs;
  return (text) => forms.reduce((masked, form) => masked.split(form).join(mask), text);
}

/** Server data with its secret fields hidden and every word of it left as it is. */
export function maskFields(data: unknown): unknown {
  return maskValue(data, asIs);
}

/** Server data made fit for the log: masked fields hidden, the request's secrets cut out. */
export function maskServerData(data: unknown, secrets: readonly string[] = []): unknown {
  const scrub = scrubberOf(secrets);
  if (typeof data !== 'string') return maskValue(data, scrub);
  return scrub(data);
}

/** Answer headers for the log or an error: cookies and credentials never pass. */
export function maskResponseHeaders(
  headers: Record<string, string>,
  secrets: readonly string[] = [],
): Record<string, string> {
  return maskServerData(headers, secrets) as Record<string, string>;
}
