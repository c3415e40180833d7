// Generates the Android project from app.config.ts in a throwaway copy of the repository and
// checks what the reporting, push, pinning and the map need from it: the permissions in the
// manifest (and the ones kept out), the Firebase configuration, the network security config that
// pins the server, the backup rules, release signing, and what a build with and without a Maps key
// does. The working tree is never touched, so a developer's own android/ folder (if any) survives.
//
//   npx tsx scripts/check-android-manifest.ts [--keep]
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const template = 'expo-template-bare-minimum@56.0.37';
const repository = path.resolve(__dirname, '..');
const certFixture = 'test/fixtures/pinned-test.cer';
const googleServicesFixture = 'test/fixtures/google-services.json';
const pinnedCertName = process.env.GROMADA_PINNED_CERT ?? 'certyfikat';
// A stand-in unless a real key is given, so the check always sees the key reach the manifest.
const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY || 'check-maps-api-key';
// The fixture certificate names 127.0.0.1, as the reference server's does.
const serverOrigin = 'https://127.0.0.1:8443';

const requiredPermissions = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'POST_NOTIFICATIONS',
  'RECEIVE_BOOT_COMPLETED',
].map((name) => `android.permission.${name}`);

// The template's extras and a foreground service nothing starts: each must be removed from the
// merged manifest (tools:node="remove"), not merely left undeclared here.
const blockedPermissions = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'VIBRATE',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
].map((name) => `android.permission.${name}`);

const skipped = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'dist-android',
  '.data',
  '.expo',
]);

function copyProject(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'gromada-prebuild-'));
  cpSync(repository, root, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(repository, source);
      return relative === '' || !skipped.has(relative.split(path.sep)[0] ?? '');
    },
  });
  symlinkSync(path.join(repository, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  return root;
}

type Settings = Record<string, string | undefined>;

function expo(root: string, args: string[], settings: Settings) {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  for (const [name, value] of Object.entries(settings)) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  return spawnSync('npx', ['expo', ...args], { cwd: root, env, encoding: 'utf8' });
}

const buildSettings = (certFile: string): Settings => ({
  GOOGLE_SERVICES_FILE: googleServicesFixture,
  GROMADA_CERT_FILE: certFile,
  GROMADA_PINNED_CERT: pinnedCertName,
  GROMADA_SERVER_ORIGIN: serverOrigin,
  GOOGLE_MAPS_API_KEY: googleMapsApiKey,
  GROMADA_RELEASE: undefined,
});

/** Runs prebuild; returns its warnings (the lines it marks with »). */
function prebuild(root: string, settings: Settings): string[] {
  const args = ['prebuild', '--platform', 'android', '--no-install', '--clean'];
  const result = expo(root, [...args, '--template', template], settings);
  process.stdout.write(result.stdout);
  process.stderr.write(result.stderr);
  if (result.status !== 0) throw new Error(`expo prebuild failed (${result.status})`);
  return `${result.stdout}\n${result.stderr}`
    .split('\n')
    .filter((line) => line.trim().startsWith('»'))
    .map((line) => line.trim());
}

// The pin the way Android computes it, by the openssl command line rather than the plugin's code.
function spkiPin(certPath: string): string {
  const run = (args: string[], input?: Buffer) =>
    execFileSync('openssl', args, { input, stdio: ['pipe', 'pipe', 'pipe'] });
  const publicKey = run(['x509', '-inform', 'DER', '-in', certPath, '-pubkey', '-noout']);
  const spki = run(['pkey', '-pubin', '-outform', 'DER'], publicKey);
  return run(['dgst', '-sha256', '-binary'], spki).toString('base64');
}

/** A second throwaway certificate for the same host, as DER, to see the pin follow the file. */
function otherCertificate(root: string): string {
  const target = path.join(root, 'other-cert.cer');
  execFileSync('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-keyout',
    path.join(root, 'other-key.pem'),
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
    '-days',
    '2',
    '-outform',
    'DER',
    '-out',
    target,
  ]);
  return target;
}

function declaredPermissions(manifest: string): Map<string, boolean> {
  const names = new Map<string, boolean>();
  for (const match of manifest.matchAll(/<uses-permission\b([^>]*)>/g)) {
    const name = /android:name="([^"]+)"/.exec(match[1] ?? '')?.[1];
    if (name) names.set(name, /tools:node="remove"/.test(match[1] ?? ''));
  }
  return names;
}

const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
const sameFile = (file: string, expected: string) =>
  existsSync(file) && readFileSync(file).equals(readFileSync(expected));

/** The checks of the network security config; returns the pin it holds for the server host. */
function checkNetworkConfig(app: string, manifest: string, certPath: string, failures: string[]) {
  const networkConfig =
    /<application\b[^>]*android:networkSecurityConfig="@xml\/([a-z0-9_]+)"/.exec(manifest);
  if (!networkConfig) {
    failures.push('the application names no network security config');
    return undefined;
  }
  const configFile = (sourceSet: string) =>
    path.join(app, 'src', sourceSet, 'res', 'xml', `${networkConfig[1]}.xml`);
  const host = new URL(serverOrigin).hostname;
  const expectedPin = spkiPin(certPath);
  let pin: string | undefined;
  for (const sourceSet of ['main', 'debug', 'debugOptimized']) {
    const file = configFile(sourceSet);
    const text = read(file);
    const allowsCleartext = /<base-config\b[^>]*cleartextTrafficPermitted="true"/.test(text);
    if (sourceSet === 'main' && allowsCleartext) {
      failures.push(`${file} lets release builds talk plain HTTP`);
    }
    if (sourceSet !== 'main' && !allowsCleartext) {
      failures.push(`${file} keeps ${sourceSet} builds from reaching the bundler`);
    }
    const domain = /<domain-config\b[^>]*>([\s\S]*?)<\/domain-config>/.exec(text)?.[1] ?? '';
    if (!domain.includes(`>${host}</domain>`)) {
      failures.push(`${file} has no domain-config for ${host}`);
      continue;
    }
    const anchors = [...domain.matchAll(/<certificates src="([^"]+)"/g)].map((m) => m[1]);
    const raw = /^@raw\/([a-z0-9_]+)$/.exec(anchors[0] ?? '')?.[1];
    if (anchors.length !== 1 || !raw) {
      failures.push(`${file}: the bundled certificate is not the only trust anchor (${anchors})`);
    } else if (!sameFile(path.join(app, 'src', 'main', 'res', 'raw', `${raw}.cer`), certPath)) {
      failures.push(`@raw/${raw} is not the pinned certificate ${certPath}`);
    }
    const pins = [...domain.matchAll(/<pin digest="SHA-256">([^<]+)<\/pin>/g)].map((m) => m[1]);
    if (pins.length !== 1 || pins[0] !== expectedPin) {
      failures.push(`${file}: pin-set ${JSON.stringify(pins)} is not ${expectedPin}`);
    }
    pin = pins[0];
  }
  return pin;
}

function check(root: string, warnings: string[]): string[] {
  const failures: string[] = warnings.map((line) => `prebuild warns: ${line}`);
  const app = path.join(root, 'android', 'app');
  const manifestPath = path.join(app, 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifestPath)) return [`no manifest at ${manifestPath}`];
  const manifest = readFileSync(manifestPath, 'utf8');
  const permissions = declaredPermissions(manifest);
  for (const name of requiredPermissions) {
    if (permissions.get(name) !== false) failures.push(`manifest lacks ${name}`);
  }
  for (const name of blockedPermissions) {
    if (permissions.get(name) !== true) failures.push(`manifest does not block ${name}`);
  }

  checkNetworkConfig(app, manifest, path.join(repository, certFixture), failures);

  // expo-secure-store keeps its encrypted values in these shared preferences; after a restore
  // onto another install the keystore key is gone, so they must stay out of every backup.
  const secureStoreModule = read(
    require.resolve(
      'expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt',
      { paths: [root] },
    ),
  );
  const preferences = /SHARED_PREFERENCES_NAME = "([^"]+)"/.exec(secureStoreModule)?.[1];
  const library = path.dirname(
    require.resolve('expo-secure-store/package.json', { paths: [root] }),
  );
  for (const [attribute, kind] of [
    ['fullBackupContent', 'full-backup-content'],
    ['dataExtractionRules', 'data-extraction-rules'],
  ] as const) {
    const rules = new RegExp(`<application\\b[^>]*android:${attribute}="@xml/([a-z0-9_]+)"`).exec(
      manifest,
    )?.[1];
    const text = rules ? read(path.join(library, 'android/src/main/res/xml', `${rules}.xml`)) : '';
    const sections = kind === 'full-backup-content' ? [text] : text.split('</cloud-backup>');
    const excluded = sections.every((section) =>
      section.includes(`<exclude domain="sharedpref" path="${preferences}"/>`),
    );
    if (!preferences || !text.includes(`<${kind}>`) || !excluded) {
      failures.push(`android:${attribute} does not keep the secure store (${preferences}) out`);
    }
  }

  const mapsKey =
    /<meta-data\b[^>]*android:name="com\.google\.android\.geo\.API_KEY"[^>]*android:value="([^"]*)"/.exec(
      manifest,
    );
  if (mapsKey?.[1] !== googleMapsApiKey) {
    failures.push('the manifest does not carry GOOGLE_MAPS_API_KEY for the map');
  }

  if (!/android:resource="@drawable\/notification_icon"/.test(manifest)) {
    failures.push('the manifest names no notification icon');
  }

  const projectGradle = read(path.join(root, 'android', 'build.gradle'));
  const googleServices = /com\.google\.gms:google-services:([^'"]+)/.exec(projectGradle)?.[1];
  if (googleServices !== '4.5.0') {
    failures.push(`android/build.gradle has google-services ${googleServices}, not 4.5.0`);
  }
  if (!existsSync(path.join(app, 'google-services.json'))) {
    failures.push('google-services.json was not copied into android/app');
  }
  const gradle = read(path.join(app, 'build.gradle'));
  if (!gradle.includes('com.google.gms.google-services')) {
    failures.push('android/app/build.gradle does not apply the google-services plugin');
  }
  const releaseType = /\n\s*buildTypes \{[\s\S]*?\n\s*release \{([^}]*)/.exec(gradle)?.[1] ?? '';
  if (
    !releaseType.includes('signingConfigs.release') ||
    !gradle.includes("System.getenv(it) ?: ''") ||
    !gradle.includes('debug-signed build')
  ) {
    failures.push('release builds are not signed with the keystore from GROMADA_RELEASE_*');
  }
  return failures;
}

/** What a build does without a Maps key: a release refuses, a development build says so. */
function checkMapsKey(root: string): string[] {
  const failures: string[] = [];
  const base = { ...buildSettings(certFixture), GOOGLE_MAPS_API_KEY: undefined };
  const release = expo(root, ['config', '--type', 'public', '--json'], {
    ...base,
    GROMADA_RELEASE: '1',
  });
  if (
    release.status === 0 ||
    !`${release.stderr}${release.stdout}`.includes('GOOGLE_MAPS_API_KEY')
  ) {
    failures.push('a release build without GOOGLE_MAPS_API_KEY does not stop');
  }
  for (const [key, expected] of [
    [undefined, false],
    ['some-key', true],
  ] as const) {
    const result = expo(root, ['config', '--type', 'public', '--json'], {
      ...base,
      GOOGLE_MAPS_API_KEY: key,
    });
    const extra = result.status === 0 ? JSON.parse(result.stdout).extra : undefined;
    if (extra?.hasMapsKey !== expected) {
      failures.push(
        `a build ${key ? 'with' : 'without'} a Maps key has hasMapsKey ${extra?.hasMapsKey}`,
      );
    }
  }
  return failures;
}

/** A second prebuild with another certificate: the pin must follow the file. */
function checkPinFollowsCertificate(root: string): string[] {
  const certPath = otherCertificate(root);
  prebuild(root, buildSettings(path.relative(root, certPath)));
  const app = path.join(root, 'android', 'app');
  const failures: string[] = [];
  const manifest = read(path.join(app, 'src', 'main', 'AndroidManifest.xml'));
  const pin = checkNetworkConfig(app, manifest, certPath, failures);
  if (pin === spkiPin(path.join(repository, certFixture))) {
    failures.push('another certificate gave the same pin');
  }
  return failures;
}

/** A build that names its server but has no certificate for it would not pin: prebuild stops. */
function checkUnpinnedRefused(root: string): string[] {
  const args = ['prebuild', '--platform', 'android', '--no-install', '--clean'];
  const result = expo(root, [...args, '--template', template], {
    ...buildSettings(certFixture),
    GROMADA_CERT_FILE: undefined,
  });
  return result.status !== 0 && `${result.stdout}${result.stderr}`.includes('GROMADA_CERT_FILE')
    ? []
    : ['a build with a server origin and no certificate is not refused'];
}

function main() {
  const keep = process.argv.includes('--keep');
  const root = copyProject();
  try {
    const warnings = prebuild(root, buildSettings(certFixture));
    const failures = [
      ...check(root, warnings),
      ...checkMapsKey(root),
      ...checkPinFollowsCertificate(root),
      ...checkUnpinnedRefused(root),
    ];
    if (failures.length > 0) {
      for (const failure of failures) console.error('✗', failure);
      process.exitCode = 1;
      return;
    }
    console.log(
      `✓ Android manifest: ${requiredPermissions.length} permissions, ${blockedPermissions.length} ` +
        'blocked; the server host pinned to the certificate (sole trust anchor, SPKI pin that ' +
        'follows the file; none without one refused), plain HTTP only in debug and debugOptimized; secure store kept out of ' +
        'backups; Google Maps key, hasMapsKey, a keyless release refused; notification icon; ' +
        'google-services 4.5.0 applied; release signing from the environment; no prebuild warnings',
    );
  } finally {
    if (keep) console.log('Generated project kept at', root);
    else rmSync(root, { recursive: true, force: true });
  }
}

main();
