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

/** Lines on standard error, for the operator's log collector. */
export function securityLogToStderr(now: () => number = Date.now): SecurityLog {
  return (event) => {
    process.stderr.write(
      `${JSON.stringify({ time: new Date(now()).toISOString(), type: 'security', ...event })}\n`,
    );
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
