import type { FastifyInstance } from 'fastify';

/**
 * The origin a tile URL template loads from, as a CSP source: "https://tile.example" for
 * "https://tile.example/{z}/{x}/{y}.png", "https://*.tile.example" when the first label of the
 * host is a placeholder such as "{s}". None for an empty or same-origin (path only) template.
 */
export function tileSource(template: string): string | undefined {
  const trimmed = template.trim();
  if (trimmed === '' || trimmed.startsWith('/')) return undefined;
  const refuse = (why: string) => new Error(`GROMADA_TILE_URL ${why}, not "${template}"`);
  const match = /^(https?):\/\/([^/?#]+)/i.exec(trimmed);
  if (!match) throw refuse('must be an http(s) URL template or a path');
  const scheme = match[1]!.toLowerCase();
  // "{s}.tiles.example" serves from several subdomains: allow them all, and nothing else.
  const isWildcard = /^\{[a-z]+\}\./i.test(match[2]!);
  const host = match[2]!.replace(/^\{[a-z]+\}\./i, 'x.');
  let checked: URL;
  try {
    checked = new URL(`${scheme}://${host}`);
  } catch {
    throw refuse('has a host that is no host name');
  }
  const isPlainHost = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:[0-9]{1,5})?$/.test(checked.host);
  if (!isPlainHost || checked.username || checked.password || checked.host !== host.toLowerCase()) {
    throw refuse('has a host that cannot be allowed in a policy');
  }
  return `${scheme}://${isWildcard ? `*.${checked.host.slice(2)}` : checked.host}`;
}

export function contentSecurityPolicy(tileUrl: string): string {
  const tiles = tileSource(tileUrl);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web and Leaflet set styles inline on the elements they draw.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${tiles ? ` ${tiles}` : ''}`,
    "connect-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers on every answer: the web app's policy, no type sniffing, no framing. */
export function securityHeaders(tileUrl: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(tileUrl),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    // The tile servers' usage rules ask for the page's origin as referrer; paths stay private.
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
}

export function registerSecurityHeaders(
  app: FastifyInstance,
  headers: Record<string, string>,
): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(headers);
    return payload;
  });
}
