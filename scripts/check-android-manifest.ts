// Generates the Android project from app.config.ts in a throwaway copy of the repository, the way
// the README's release does (settings in .env.local, `npm run android:prebuild`), and checks what
// the reporting, push, pinning and the map need from it: the permissions in the manifest (and the
// ones kept out), the Firebase configuration, the network security config that pins the server to
// its live and standby certificates, the backup rules, release signing and versions, that Gradle's
// second reading of the config (expo-constants' own script) agrees with the prebuild, and what a
// build missing a setting does. The working tree is never touched, so a developer's own android/
// folder (if any) survives.
//
//   npx tsx scripts/check-android-manifest.ts [--keep]
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const repository = path.resolve(__dirname, '..');
// The template is pinned in the prebuild script alone: a plain `expo prebuild` takes the one
// inside the expo package, which is the next SDK's.
const prebuildScript: string =
  JSON.parse(readFileSync(path.join(repository, 'package.json'), 'utf8')).scripts?.[
    'android:prebuild'
  ] ?? '';
const withBuildSettingsCheckPath = 'plugins/withBuildSettingsCheck.js';
// The config plugins are CommonJS without types; the check uses their own code where it must
// do what Gradle does.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readConfigAsGradleDoes, recordName } = require('../plugins/withBuildSettingsCheck') as {
  readConfigAsGradleDoes(
    projectRoot: string,
    env: NodeJS.ProcessEnv,
  ): { version?: string; extra?: Record<string, unknown>; android?: { versionCode?: number } };
  recordName: string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serviceName: locationTaskService } = require('../plugins/withoutLocationTaskService') as {
  serviceName: string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const noRedirects = require('../plugins/withoutRedirects') as {
  className: string;
  registration: string;
};
const certFixture = 'test/fixtures/pinned-test.cer';
const googleServicesFixture = 'test/fixtures/google-services.json';
const pinnedCertName = process.env.GROMADA_PINNED_CERT ?? 'certyfikat';
// A stand-in unless a real key is given, so the check always sees the key reach the manifest.
const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY || 'check-maps-api-key';
// The fixture certificate names 127.0.0.1, as the reference server's does.
const serverOrigin = 'https://127.0.0.1:8443';
const versionCode = '7';
const versionName = '1.2.3';

// Every build setting the config reads from the environment; the check gives them through
// .env.local or through the environment, never both at once.
const settingNames = [
  'GOOGLE_SERVICES_FILE',
  'GROMADA_CERT_FILE',
  'GROMADA_STANDBY_CERT_FILE',
  'GROMADA_PINNED_CERT',
  'GROMADA_SERVER_ORIGIN',
  'GOOGLE_MAPS_API_KEY',
  'GROMADA_RELEASE',
  'GROMADA_VERSION_CODE',
  'GROMADA_VERSION_NAME',
];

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
  // What the browser journeys write, possibly while this runs beside them.
  '.e2e-artifacts',
  'screenshots',
]);

function copyProject(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'gromada-prebuild-'));
  cpSync(repository, root, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(repository, source);
      const top = relative.split(path.sep)[0] ?? '';
      // A developer's own .env files would change the settings under test.
      return relative === '' || (!skipped.has(top) && !top.startsWith('.env'));
    },
  });
  symlinkSync(path.join(repository, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  return root;
}

type Settings = Record<string, string | undefined>;

/** The environment with `settings` given and every other build setting taken out. */
function environment(settings: Settings): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  for (const name of settingNames) delete env[name];
  for (const [name, value] of Object.entries(settings)) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  return env;
}

function expo(root: string, args: string[], settings: Settings) {
  return spawnSync('npx', ['expo', ...args], {
    cwd: root,
    env: environment(settings),
    encoding: 'utf8',
  });
}

/** The one place the README keeps a build's settings; null removes it. */
function writeEnvFile(root: string, settings: Settings | null) {
  const file = path.join(root, '.env.local');
  if (!settings) {
    rmSync(file, { force: true });
    return;
  }
  const lines = Object.entries(settings)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${value}`);
  writeFileSync(file, `${lines.join('\n')}\n`);
}

const buildSettings = (certFile: string, standbyCertFile?: string): Settings => ({
  GOOGLE_SERVICES_FILE: googleServicesFixture,
  GROMADA_CERT_FILE: certFile,
  GROMADA_STANDBY_CERT_FILE: standbyCertFile,
  GROMADA_PINNED_CERT: pinnedCertName,
  GROMADA_SERVER_ORIGIN: serverOrigin,
  GOOGLE_MAPS_API_KEY: googleMapsApiKey,
});

/** Runs the project's prebuild script; returns the result and its warnings (» and › lines). */
function runPrebuild(root: string, settings: Settings) {
  const result = spawnSync('npm', ['run', 'android:prebuild', '--', '--no-install', '--clean'], {
    cwd: root,
    env: environment(settings),
    encoding: 'utf8',
  });
  const output = `${result.stdout}\n${result.stderr}`;
  const warnings = output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('»') || line.startsWith('›'));
  return { status: result.status, output, warnings };
}

function prebuild(root: string, settings: Settings): string[] {
  const result = runPrebuild(root, settings);
  process.stdout.write(result.output);
  if (result.status !== 0) throw new Error(`expo prebuild failed (${result.status})`);
  return result.warnings;
}

// The pin the way Android computes it, by the openssl command line rather than the plugin's code.
function spkiPin(certPath: string): string {
  const run = (args: string[], input?: Buffer) =>
    execFileSync('openssl', args, { input, stdio: ['pipe', 'pipe', 'pipe'] });
  const publicKey = run(['x509', '-inform', 'DER', '-in', certPath, '-pubkey', '-noout']);
  const spki = run(['pkey', '-pubin', '-outform', 'DER'], publicKey);
  return run(['dgst', '-sha256', '-binary'], spki).toString('base64');
}

/** A throwaway certificate as DER (a standby, or another one to see the pin follow the file). */
function otherCertificate(root: string, name: string, host = '127.0.0.1'): string {
  const target = path.join(root, `${name}-cert.cer`);
  execFileSync('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-keyout',
    path.join(root, `${name}-key.pem`),
    '-subj',
    `/CN=${host}`,
    '-addext',
    `subjectAltName=IP:${host}`,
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

/**
 * The checks of the network security config, for the certificates that should be its anchors
 * (live first); returns the pins it holds for the server host.
 */
function checkNetworkConfig(
  app: string,
  manifest: string,
  certPaths: string[],
  failures: string[],
) {
  const networkConfig =
    /<application\b[^>]*android:networkSecurityConfig="@xml\/([a-z0-9_]+)"/.exec(manifest);
  if (!networkConfig) {
    failures.push('the application names no network security config');
    return undefined;
  }
  const configFile = (sourceSet: string) =>
    path.join(app, 'src', sourceSet, 'res', 'xml', `${networkConfig[1]}.xml`);
  const host = new URL(serverOrigin).hostname;
  const expectedPins = certPaths.map(spkiPin);
  let pins: string[] | undefined;
  for (const sourceSet of ['main', 'debug', 'debugOptimized']) {
    const file = configFile(sourceSet);
    const text = read(file);
    const isDebug = sourceSet !== 'main';
    const allowsCleartext = /<base-config\b[^>]*cleartextTrafficPermitted="true"/.test(text);
    if (!isDebug && allowsCleartext) {
      failures.push(`${file} lets release builds talk plain HTTP`);
    }
    if (isDebug && !allowsCleartext) {
      failures.push(`${file} keeps ${sourceSet} builds from reaching the bundler`);
    }
    const domainConfig = /<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/.exec(text);
    const domain = domainConfig?.[2] ?? '';
    if (!domain.includes(`>${host}</domain>`)) {
      failures.push(`${file} has no domain-config for ${host}`);
      continue;
    }
    // Debug builds reach a bundler on the server's own workstation by the same address.
    if (!domainConfig?.[1]?.includes(`cleartextTrafficPermitted="${isDebug}"`)) {
      failures.push(`${file}: plain HTTP to ${host} should be ${isDebug ? 'allowed' : 'refused'}`);
    }
    const anchors = [...domain.matchAll(/<certificates src="([^"]+)"/g)].map((m) => m[1]);
    const raws = anchors.map((anchor) => /^@raw\/([a-z0-9_]+)$/.exec(anchor ?? '')?.[1]);
    if (anchors.length !== certPaths.length) {
      failures.push(`${file}: trust anchors ${anchors} are not the ${certPaths.length} bundled`);
    }
    raws.forEach((raw, index) => {
      const expected = certPaths[index];
      if (!raw || !expected) return;
      if (!sameFile(path.join(app, 'src', 'main', 'res', 'raw', `${raw}.cer`), expected)) {
        failures.push(`@raw/${raw} is not the pinned certificate ${expected}`);
      }
    });
    const found = [...domain.matchAll(/<pin digest="SHA-256">([^<]+)<\/pin>/g)].map((m) => m[1]);
    if (JSON.stringify(found) !== JSON.stringify(expectedPins)) {
      failures.push(`${file}: pin-set ${JSON.stringify(found)} is not ${expectedPins}`);
    }
    pins = found.filter((pin): pin is string => pin !== undefined);
  }
  return pins;
}

function check(root: string, warnings: string[], certPaths: string[]): string[] {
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

  checkNetworkConfig(app, manifest, certPaths, failures);

  // Play asks for a declaration of a location foreground service; nothing starts this one.
  const removedService = new RegExp(
    `<service\\b[^>]*android:name="${locationTaskService.replace(/\./g, '\\.')}"[^>]*tools:node="remove"`,
  );
  if (!removedService.test(manifest)) {
    failures.push(`the manifest does not remove expo-location's ${locationTaskService}`);
  }

  // expo-secure-store keeps its encrypted values in these shared preferences; after a restore
  // onto another install the keystore key is gone, so they must stay out of every backup. The
  // key-value storage's database, which holds the ordinary settings, goes along, under the name
  // the installed async-storage gives it.
  const secureStoreModule = read(
    require.resolve(
      'expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt',
      { paths: [root] },
    ),
  );
  const preferences = /SHARED_PREFERENCES_NAME = "([^"]+)"/.exec(secureStoreModule)?.[1];
  const keyValueDatabase = /DATABASE_NAME = "([^"]+)"/.exec(
    read(
      require.resolve(
        '@react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage/ReactDatabaseSupplier.java',
        { paths: [root] },
      ),
    ),
  )?.[1];
  for (const [attribute, kind] of [
    ['fullBackupContent', 'full-backup-content'],
    ['dataExtractionRules', 'data-extraction-rules'],
  ] as const) {
    const rules = new RegExp(`<application\\b[^>]*android:${attribute}="@xml/([a-z0-9_]+)"`).exec(
      manifest,
    )?.[1];
    const text = rules ? read(path.join(app, 'src', 'main', 'res', 'xml', `${rules}.xml`)) : '';
    const sections =
      kind === 'full-backup-content'
        ? [text]
        : text.split(/<\/(?:cloud-backup|device-transfer)>/).slice(0, 2);
    const keepsRight = sections.every(
      (section) =>
        section.includes(`<exclude domain="sharedpref" path="${preferences}"/>`) &&
        section.includes(`<include domain="database" path="${keyValueDatabase}"/>`),
    );
    if (!preferences || !keyValueDatabase || !text.includes(`<${kind}>`) || !keepsRight) {
      failures.push(
        `android:${attribute} does not keep the secure store (${preferences}) out and the ` +
          `settings (${keyValueDatabase}) in`,
      );
    }
  }
  if (!/<application\b[^>]*android:allowBackup="true"/.test(manifest)) {
    failures.push('the application does not allow backups, so no setting is ever restored');
  }

  const mapsKey =
    /<meta-data\b[^>]*android:name="com\.google\.android\.geo\.API_KEY"[^>]*android:value="([^"]*)"/.exec(
      manifest,
    );
  if (mapsKey?.[1] !== googleMapsApiKey) {
    failures.push('the manifest does not carry GOOGLE_MAPS_API_KEY for the map');
  }

  // Join links: the app's scheme, and the server's own https addresses under /join/ with
  // autoVerify, so the QR code and Share open the app rather than a browser.
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(
    manifest,
  )?.[1];
  const filters = [
    ...(activity ?? '').matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g),
  ];
  const server = new URL(serverOrigin);
  const opensLinks = (body: string) =>
    body.includes('<action android:name="android.intent.action.VIEW"/>') &&
    body.includes('<category android:name="android.intent.category.BROWSABLE"/>') &&
    body.includes('<category android:name="android.intent.category.DEFAULT"/>');
  const joinFilter = filters.find(
    ([, attributes, body]) =>
      /android:autoVerify="true"/.test(attributes ?? '') &&
      opensLinks(body ?? '') &&
      new RegExp(
        `<data android:scheme="https" android:host="${server.hostname.replace(/\./g, '\\.')}" android:port="${server.port}" android:pathPrefix="/join/"/>`,
      ).test(body ?? ''),
  );
  if (!joinFilter) {
    failures.push(`MainActivity does not open ${serverOrigin}/join/ links (autoVerify)`);
  }
  if (
    !filters.some(
      ([, , body]) => opensLinks(body ?? '') && body?.includes('android:scheme="gromada"'),
    )
  ) {
    failures.push('MainActivity does not open gromada:// links');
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
  // The one scheduler is WorkManager's: nothing of react-native-background-fetch (its plugin added
  // a Maven folder of its own), and no floating version in the project's own build files.
  const projectFiles = [projectGradle, read(path.join(root, 'android', 'settings.gradle')), gradle];
  if (projectFiles.some((text) => /background-fetch|tsbackgroundfetch|transistorsoft/.test(text))) {
    failures.push('the generated project still builds react-native-background-fetch');
  }
  // The template's JavaScriptCore flavour is built only with Hermes off.
  const isHermes = /^hermesEnabled=true$/m.test(
    read(path.join(root, 'android', 'gradle.properties')),
  );
  const jsc = /^(io\.github\.react-native-community:jsc-android|org\.webkit:android-jsc(-intl)?)$/;
  for (const text of projectFiles) {
    const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
    for (const match of code.matchAll(/['"]([\w.-]+:[\w.-]+):([^'"$\s]*\+[^'"\s]*)['"]/g)) {
      if (isHermes && jsc.test(match[1]!)) continue;
      failures.push(`the generated project asks for a floating version ${match[1]}:${match[2]}`);
    }
  }
  if (!isHermes) failures.push('android/gradle.properties does not turn Hermes on');
  if (!gradle.includes('com.google.gms.google-services')) {
    failures.push('android/app/build.gradle does not apply the google-services plugin');
  }
  const releaseType = /\n\s*buildTypes \{[\s\S]*?\n\s*release \{([^}]*)/.exec(gradle)?.[1] ?? '';
  // The release type signs with the release key alone, and the refusal is a task of its own
  // that every release build runs: never an action of preReleaseBuild, which Gradle skips when
  // that task is up to date.
  const signingCheck =
    /tasks\.register\('checkGromadaReleaseSigning'\) \{([\s\S]*?)\n\}\n/.exec(gradle)?.[1] ?? '';
  if (
    !/\bsigningConfig signingConfigs\.release\b/.test(releaseType) ||
    releaseType.includes('signingConfigs.debug') ||
    !gradle.includes("System.getenv(it) ?: ''") ||
    !/outputs\.upToDateWhen \{ false \}\s+doLast \{\s+if \(!hasGromadaReleaseKeystore\) \{\s+throw new GradleException/.test(
      signingCheck,
    ) ||
    /outputs\.(file|dir)/.test(signingCheck) ||
    !gradle.includes(
      "tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn gromadaReleaseSigningCheck }",
    ) ||
    /'preReleaseBuild' \}\.configureEach \{\s*doFirst/.test(gradle) ||
    !gradle.includes('new File(rootProject.projectDir.parentFile, name)')
  ) {
    failures.push(
      'release builds are not signed with the keystore from GROMADA_RELEASE_* alone (path from ' +
        'the project root), or a release build can skip the check that stops it without one',
    );
  }
  const defaultConfig = /\n\s*defaultConfig \{([^}]*)\}/.exec(gradle)?.[1] ?? '';
  if (
    !new RegExp(`\\bversionCode ${versionCode}\\b`).test(defaultConfig) ||
    !defaultConfig.includes(`versionName "${versionName}"`)
  ) {
    failures.push(
      `android/app/build.gradle lacks versionCode ${versionCode} / versionName ${versionName}`,
    );
  }
  return failures;
}

/**
 * The OkHttp client factory that follows no redirect: written into the app's package, installed
 * first in MainApplication.onCreate (before React Native makes its client), and calling only what
 * React Native's OkHttpClientProvider and OkHttpClientFactory in node_modules declare. Nothing
 * here compiles Kotlin; this is as far as the generated code can be read.
 */
function checkNoRedirects(root: string): string[] {
  const failures: string[] = [];
  const javaRoot = path.join(root, 'android', 'app', 'src', 'main', 'java', 'app', 'gromada');
  const factory = read(path.join(javaRoot, `${noRedirects.className}.kt`));
  if (
    !factory.startsWith('package app.gromada\n') ||
    !factory.includes('.followRedirects(false)') ||
    !factory.includes('.followSslRedirects(false)') ||
    !factory.includes(': OkHttpClientFactory {') ||
    !factory.includes('OkHttpClientProvider.createClientBuilder(context)')
  ) {
    failures.push(`${noRedirects.className}.kt is missing or does not turn redirects off`);
  }
  // Every caller must get the one client: a client built per call opens another cache on the
  // same directory.
  const builtOnce =
    /private val (\w+): OkHttpClient by lazy \{\s*OkHttpClientProvider\.createClientBuilder\(context\)/.exec(
      factory,
    )?.[1];
  if (
    !builtOnce ||
    !factory.includes(
      `override fun createNewNetworkModuleClient(): OkHttpClient = ${builtOnce}\n`,
    ) ||
    (factory.match(/createClientBuilder|\.build\(\)/g) ?? []).length !== 2
  ) {
    failures.push(`${noRedirects.className}.kt does not hand every caller the same client`);
  }
  const application = read(path.join(javaRoot, 'MainApplication.kt'));
  const onCreate = /override fun onCreate\(\) \{([\s\S]*?)\n {2}\}/.exec(application)?.[1] ?? '';
  const registered = onCreate.indexOf(noRedirects.registration);
  if (
    !application.includes('import com.facebook.react.modules.network.OkHttpClientProvider') ||
    registered < 0 ||
    registered > onCreate.indexOf('loadReactNative(this)')
  ) {
    failures.push(
      'MainApplication.onCreate does not install the factory before React Native starts',
    );
  }
  const network = path.join(
    path.dirname(require.resolve('react-native/package.json', { paths: [root] })),
    'ReactAndroid/src/main/java/com/facebook/react/modules/network',
  );
  const provider = read(path.join(network, 'OkHttpClientProvider.kt'));
  const factoryInterface = read(path.join(network, 'OkHttpClientFactory.kt'));
  if (
    !/public fun setOkHttpClientFactory\(factory: OkHttpClientFactory\?\)/.test(provider) ||
    !/public fun createClientBuilder\(context: Context\): OkHttpClient\.Builder/.test(provider) ||
    !/public fun interface OkHttpClientFactory \{\s*public fun createNewNetworkModuleClient\(\): OkHttpClient/.test(
      factoryInterface,
    )
  ) {
    failures.push(
      "React Native's OkHttpClientProvider/OkHttpClientFactory is not what the factory calls",
    );
  }
  return failures;
}

/**
 * Gradle reads the config again (expo-constants, at preBuild), without the prebuild's command
 * line: run that very script in an environment with no build settings and compare; then the
 * check the project installs in preBuild, with the same settings and with another origin.
 */
function checkGradleReadsTheSame(root: string): string[] {
  const failures: string[] = [];
  const exp = readConfigAsGradleDoes(root, environment({}));
  const seen = {
    serverOrigin: exp.extra?.serverOrigin,
    pinnedCertName: exp.extra?.pinnedCertName,
    hasMapsKey: exp.extra?.hasMapsKey,
    version: exp.version,
    versionCode: exp.android?.versionCode,
  };
  const wanted = {
    serverOrigin,
    pinnedCertName,
    hasMapsKey: true,
    version: versionName,
    versionCode: Number(versionCode),
  };
  if (JSON.stringify(seen) !== JSON.stringify(wanted)) {
    failures.push(
      `Gradle's reading of the config has ${JSON.stringify(seen)}, the prebuild ${JSON.stringify(wanted)}`,
    );
  }
  const gradle = read(path.join(root, 'android', 'app', 'build.gradle'));
  if (
    !gradle.includes("tasks.register('checkGromadaBuildSettings', Exec)") ||
    !gradle.includes(
      "tasks.matching { it.name == 'preBuild' }.configureEach { dependsOn gromadaSettingsCheck }",
    )
  ) {
    failures.push('android/app/build.gradle does not check the build settings at preBuild');
  }
  const runCheck = (settings: Settings) =>
    spawnSync(
      process.execPath,
      [withBuildSettingsCheckPath, '--check', path.join('android', 'app', recordName)],
      { cwd: root, env: environment(settings), encoding: 'utf8' },
    );
  const same = runCheck({});
  if (same.status !== 0) {
    failures.push(`the preBuild check refuses the prebuild's own settings: ${same.stderr}`);
  }
  for (const [name, value] of [
    ['GROMADA_SERVER_ORIGIN', 'https://127.0.0.2:8443'],
    ['GROMADA_VERSION_CODE', String(Number(versionCode) + 1)],
  ] as const) {
    const moved = runCheck({ [name]: value });
    if (moved.status === 0 || !moved.stderr.includes(name)) {
      failures.push(`the preBuild check lets a build with another ${name} through`);
    }
  }
  return failures;
}

/** A release missing any setting refuses to build; without a Maps key a development build says so. */
function checkIncompleteBuilds(root: string, standbyCertFile: string): string[] {
  const failures: string[] = [];
  const complete = { ...buildSettings(certFixture, standbyCertFile), GROMADA_RELEASE: '1' };
  for (const name of [
    'GOOGLE_MAPS_API_KEY',
    'GROMADA_SERVER_ORIGIN',
    'GROMADA_CERT_FILE',
    'GROMADA_STANDBY_CERT_FILE',
  ]) {
    const release = expo(root, ['config', '--type', 'public', '--json'], {
      ...complete,
      [name]: undefined,
    });
    if (release.status === 0 || !`${release.stderr}${release.stdout}`.includes(name)) {
      failures.push(`a release build without ${name} does not stop`);
    }
  }
  const base = { ...buildSettings(certFixture), GOOGLE_MAPS_API_KEY: undefined };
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
  const certPath = otherCertificate(root, 'other');
  prebuild(root, buildSettings(path.relative(root, certPath)));
  const app = path.join(root, 'android', 'app');
  const failures: string[] = [];
  const manifest = read(path.join(app, 'src', 'main', 'AndroidManifest.xml'));
  const pins = checkNetworkConfig(app, manifest, [certPath], failures);
  if (pins?.includes(spkiPin(path.join(repository, certFixture)))) {
    failures.push('another certificate gave the same pin');
  }
  return failures;
}

/**
 * Prebuild stops on a certificate Android would refuse: none for a named server (the build would
 * not pin), one that does not name the server's host (saying how to make one), and a standby
 * with the live certificate's key.
 */
function checkCertificatesRefused(root: string): string[] {
  const otherHost = otherCertificate(root, 'lan', '192.168.1.20');
  const cases: [string, Settings, string][] = [
    [
      'a server origin and no certificate',
      { ...buildSettings(certFixture), GROMADA_CERT_FILE: undefined },
      'GROMADA_CERT_FILE',
    ],
    [
      'a certificate that does not name the server',
      buildSettings(path.relative(root, otherHost)),
      'CERT_HOSTS=127.0.0.1',
    ],
    ['a standby with the live key', buildSettings(certFixture, certFixture), 'same key'],
  ];
  return cases.flatMap(([what, settings, expected]) => {
    const result = runPrebuild(root, settings);
    return result.status !== 0 && result.output.includes(expected)
      ? []
      : [`a build with ${what} is not refused (expected "${expected}")`];
  });
}

function main() {
  const keep = process.argv.includes('--keep');
  if (!/--template expo-template-bare-minimum@56\.\d+\.\d+\b/.test(prebuildScript)) {
    console.error('✗ the android:prebuild script does not pin an SDK 56 template:', prebuildScript);
    process.exitCode = 1;
    return;
  }
  const root = copyProject();
  try {
    // The README's release: every setting in .env.local, none on the command line.
    const standby = path.relative(root, otherCertificate(root, 'standby'));
    writeEnvFile(root, {
      ...buildSettings(certFixture, standby),
      GROMADA_RELEASE: '1',
      GROMADA_VERSION_CODE: versionCode,
      GROMADA_VERSION_NAME: versionName,
    });
    const warnings = prebuild(root, {});
    const failures = [
      ...check(root, warnings, [path.join(repository, certFixture), path.join(root, standby)]),
      ...checkGradleReadsTheSame(root),
      ...checkNoRedirects(root),
    ];
    writeEnvFile(root, null);
    failures.push(
      ...checkIncompleteBuilds(root, standby),
      ...checkPinFollowsCertificate(root),
      ...checkCertificatesRefused(root),
    );
    if (failures.length > 0) {
      for (const failure of failures) console.error('✗', failure);
      process.exitCode = 1;
      return;
    }
    console.log(
      `✓ Android manifest: a release from .env.local; ${requiredPermissions.length} permissions, ` +
        `${blockedPermissions.length} blocked, expo-location's service removed; the server host ` +
        'pinned to the live and standby certificates (sole trust anchors, SPKI pins that follow ' +
        'the files; none, one not naming the host, or a standby with the live key refused), plain ' +
        'HTTP only in debug and debugOptimized (to the server host too); Gradle reads the same ' +
        'origin, certificate name, Maps flag, version and versionCode, and preBuild refuses ' +
        'another origin or versionCode; secure ' +
        'store kept out of backups and the settings in; Google Maps key, hasMapsKey; a release ' +
        'without the Maps key, ' +
        'origin, certificate or standby refused; notification icon; google-services 4.5.0 ' +
        'applied; no background-fetch library and no floating version in the project; release ' +
        'builds signed with the release key from the environment alone, checked by ' +
        'a task every release build runs; versionCode ' +
        'and versionName from settings; one OkHttp client, built once, that follows no redirect, ' +
        'installed first in MainApplication; no prebuild warnings',
    );
  } finally {
    if (keep) console.log('Generated project kept at', root);
    else rmSync(root, { recursive: true, force: true });
  }
}

main();
