/**
 * The server's own messages. In the text form (the default, for a developer's terminal) they are
 * the console lines they always were; in the JSON form (`LOG_FORMAT=json`, for a service whose
 * standard output a log collector reads) each is one JSON object on one line of standard output,
 * and every answered request gets a line too.
 */
export type LogFormat = 'text' | 'json';

export type LogFields = Record<string, string | number | boolean | undefined>;

export type Logger = {
  readonly format: LogFormat;
  info(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  error(message: string, fields?: LogFields): void;
};

/** No field of a line is longer: a line is read by people, and its size must not follow a client's. */
export const maxFieldLength = 256;

// JSON.stringify leaves these as they are, and log viewers take each of them for a line break:
// a client that gets one into a field would start a line of its own making. C1 controls with them.
const lineBreaking = /[\u007f-\u009f\u2028\u2029]/g;

function escapeCharacter(character: string): string {
  return `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

function bounded(value: unknown): unknown {
  if (typeof value !== 'string' || value.length <= maxFieldLength) return value;
  // Cut at a whole code point, so that no lone surrogate is left at the end.
  const cut = [...value.slice(0, maxFieldLength)];
  if (/[\ud800-\udbff]$/.test(value.slice(0, maxFieldLength))) cut.pop();
  return `${cut.join('')}…`;
}

/** One record as one line: strings cut short, every line or paragraph separator escaped. */
export function jsonLine(record: Record<string, unknown>): string {
  const fields = Object.fromEntries(
    Object.entries(record)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, bounded(value)]),
  );
  return `${JSON.stringify(fields).replace(lineBreaking, escapeCharacter)}\n`;
}

/** A request's path for a log line: never its query string, where clients put tokens. */
export function loggedPath(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

export function createLogger(
  format: LogFormat,
  now: () => number = Date.now,
  write: (line: string) => void = (line) => process.stdout.write(line),
): Logger {
  if (format === 'text') {
    const text = (fields?: LogFields) => {
      const shown = Object.entries(fields ?? {}).filter(([, value]) => value !== undefined);
      return shown.length > 0
        ? [shown.map(([key, value]) => `${key}=${String(value)}`).join(' ')]
        : [];
    };
    return {
      format,
      info: (message, fields) => console.log(message, ...text(fields)),
      warn: (message, fields) => console.warn(message, ...text(fields)),
      error: (message, fields) => console.error(message, ...text(fields)),
    };
  }
  const line = (level: string) => (message: string, fields?: LogFields) =>
    write(jsonLine({ time: new Date(now()).toISOString(), level, msg: message, ...fields }));
  return { format, info: line('info'), warn: line('warn'), error: line('error') };
}

/** "GET /public/api/users/:id": the route's pattern where one matched, else the path alone. */
export function loggedRoute(request: {
  method: string;
  url: string;
  routeOptions: { url?: string };
}): string {
  return `${request.method} ${request.routeOptions.url ?? loggedPath(request.url)}`;
}
