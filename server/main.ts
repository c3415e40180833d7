/*
 * Reads the command line, then takes one of three ways: it prints the usage text, copies the data
 * folder's database and ends, or starts the server. On the way to a running server the order
 * matters: settings and the demo password are settled first, the started server then supplies the
 * store that seeding and movement write to, and the signal handlers come last because they take
 * both the server and the function that stops the movement. Bad arguments end with exit code 2,
 * failures with 1.
 */
import { startServer } from './app';
import { backupDataDir } from './backup';
import { stopOnSignals } from './shutdown';
import { demoPasswordFor, seedDemo, startDemoMovement } from './seed';
import { serverOptionsFromEnv } from './settings';

const usage = `Usage: npm run server [-- --seed] [-- --move]
       npm run server -- --backup FILE

  --seed   add the demo members, groups and positions (again: harmless) and print the demo login
  --move   move the demo members along their paths every few seconds
  --switch-certificate
           make the standby key and certificate the live ones, then start (a new standby is made)
  --backup FILE
           copy the database to FILE while the server runs, with the keys and certificates
           beside it, and end (FILE named gromada.sqlite makes its folder a data folder)

Settings (environment): PORT (8080), HTTPS_PORT (8443), HTTPS_HOST (127.0.0.1), DATA_DIR (.data),
TOKEN_TTL (3600 s), CERT_HOSTS (extra certificate names, comma-separated), WEB_ROOT (dist),
DEMO_PASSWORD (gromada-demo on loopback, else random unless set), HISTORY_LIMIT (40000 points a
member), HISTORY_DAYS (none: days of history kept), HISTORY_CACHE_MB (256), RATE_LIMIT_LOGIN (60), RATE_LIMIT_REGISTER (60),
RATE_LIMIT_REFRESH (60), RATE_LIMIT_JOIN (60), RATE_LIMIT_SAVE_TOKEN (60) per address per
RATE_LIMIT_WINDOW (60 s), RATE_LIMIT_LOGIN_ACCOUNT (10 failed logins of an account from one address
per window), RATE_LIMIT_LOGIN_SLOW (20 from all addresses, past which each login of the account
waits RATE_LIMIT_LOGIN_DELAY, 1 s), RATE_LIMIT_REPORT_INTERVAL (10 s) and RATE_LIMIT_REPORT_BURST
(20) for a member's reports, RATE_LIMIT_REPORT_BACKLOG (100 reports kept offline, at once),
RATE_LIMIT_CREATE_GROUP (10 a member per window), GROUPS_PER_MEMBER
(100), MEMBER_LISTS_AT_ONCE (3), PUSH_TOKENS_PER_USER (10), PUSH_TOKENS_PER_ADDRESS (20),
HASH_QUEUE (16), REQUEST_TIMEOUT (30 s), IDLE_TIMEOUT (60 s), KEEP_ALIVE_TIMEOUT (5 s),
MIN_SEND_RATE (8192 bytes a second) over SEND_RATE_WINDOW (30 s), SECURITY_LOG (1: failed logins,
limits and refused tokens on stderr), GROMADA_TILE_URL (the map tiles the page may load),
LOG_FORMAT (text, or json: JSON lines on stdout with every request), CONNECTIONS_PER_ADDRESS (64),
TRUSTED_PROXIES (addresses whose X-Forwarded-For is believed), TLS_CERT_FILE and TLS_KEY_FILE
(the operator's certificate chain and key, PEM, read again when they change).
README.md explains each; docs/server.md tells how to run the server for real.`;

/**
 * The folder to copy comes from the same environment settings as a server's, so a backup has to
 * run with the DATA_DIR of the server it is meant for.
 */
async function backup(target: string): Promise<void> {
  const { dataDir, tlsCertFile, tlsKeyFile } = serverOptionsFromEnv();
  const result = await backupDataDir(dataDir, target);
  console.log(`Database copied to ${result.databaseFile}, and beside it:`);
  for (const file of result.files) console.log(`  ${file}`);
  if (tlsCertFile && tlsKeyFile) {
    console.log(`Not in the data folder, so not copied: ${tlsCertFile} and ${tlsKeyFile}`);
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const backupAt = args.indexOf('--backup');
  // Undefined when --backup is the last argument; the check further down refuses that.
  const backupTarget = backupAt >= 0 ? args[backupAt + 1] : undefined;
  // The word after --backup is a file name, so it is not held against the known flags. Without the
  // backupAt >= 0 guard, a missing --backup (-1) would excuse the argument at index 0.
  const unknown = args.filter(
    (arg, index) =>
      !['--seed', '--move', '--switch-certificate', '--help', '-h', '--backup'].includes(arg) &&
      !(backupAt >= 0 && index === backupAt + 1),
  );
  // "--backup copy.sqlite" is exactly two arguments, so a third one of whatever kind is refused,
  // --help included. A name starting with "--" is taken for a flag in the file name's place.
  if (backupAt >= 0 && (!backupTarget || backupTarget.startsWith('--') || args.length > 2)) {
    console.error('--backup takes a file name and nothing else');
    console.log(usage);
    // Setting the code and returning, rather than calling process.exit, lets the printed text
    // drain before the process ends.
    process.exitCode = 2;
    return;
  }
  if (args.includes('--help') || args.includes('-h') || unknown.length > 0) {
    if (unknown.length > 0) console.error('Unknown arguments:', unknown.join(' '));
    console.log(usage);
    // An unknown argument wins over --help: the usage is printed either way, but the code is then
    // 2.
    process.exitCode = unknown.length > 0 ? 2 : 0;
    return;
  }

  if (backupTarget) {
    await backup(backupTarget);
    return;
  }

  // switchToStandby stands after the spread, so the command line decides it whatever the settings
  // hold.
  const options = {
    ...serverOptionsFromEnv(),
    switchToStandby: args.includes('--switch-certificate'),
  };
  // Decided before anything listens: a refused default stops the start.
  const demo = args.includes('--seed') ? demoPasswordFor(options.host ?? '127.0.0.1') : undefined;
  const server = await startServer(options);
  const { log } = server;
  log.info(
    `Data folder: ${server.dataDir} (certificates for Android: ${server.certDerPath}, standby ` +
      `${server.standbyCertDerPath})`,
  );
  if (demo) {
    const login = seedDemo(server.store, Date.now(), demo.password);
    log.info(`Demo login: ${login.email} ${login.password}`);
    if (demo.isGenerated) {
      log.info(
        '(a random password, as the server is reachable from the network: set DEMO_PASSWORD to choose one)',
      );
    }
  }
  // Independent of --seed: movement alone adds no demo members here.
  const stopMoving = args.includes('--move') ? startDemoMovement(server.store) : undefined;

  stopOnSignals(server, stopMoving);
}

// Failed backups and refused settings land here too. The explicit exit ends the process even if
// the server was already started when a later step, such as seeding, threw.
main().catch((error: unknown) => {
  console.error('Server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
