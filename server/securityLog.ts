import { jsonLine } from './log';

/**
 * What an operator watches for: failed logins, limits met, refused tokens. One JSON object per
 * line, with the client's address and, for a login, the account masked: never a password, a token
 * or a whole e-mail address.
 */
export type SecurityEvent = {
  event: 'login.failed' | 'limit.hit' | 'token.refused' | 'refresh.refused' | 'refresh.reused';
  address: string;
  route?: string;
  /** the e-mail address masked by `maskEmail` */
  account?: string;
  userId?: number;
  status?: number;
};

export type SecurityLog = (event: SecurityEvent) => void;

export const noSecurityLog: SecurityLog = () => undefined;

/**
 * Lines for the operator's log collector, on standard error unless said otherwise. Each is
 * bounded and escaped like every JSON line of the server's log, as a route holds what the client
 * sent.
 */
export function securityLogToStderr(
  now: () => number = Date.now,
  write: (line: string) => void = (line) => process.stderr.write(line),
): SecurityLog {
  return (event) => {
    write(jsonLine({ time: new Date(now()).toISOString(), type: 'security', ...event }));
  };
}

/**
 * Enough of an address to tell attempts at one account apart from a spread, and no more: the first
 * letter of the local part and the domain, each cut short ("c…@gromada.test").
 */
export function maskEmail(email: string): string {
  const text = email.trim().toLowerCase();
  const at = text.lastIndexOf('@');
  const local = at >= 0 ? text.slice(0, at) : text;
  const domain = at >= 0 ? text.slice(at + 1, at + 1 + 64) : '';
  return `${[...local][0] ?? ''}…@${domain}`;
}
