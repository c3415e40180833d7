// Generates the Android project from app.config.ts in a throwaway copy of the repository and
// checks what the reporting, push and pinned transport need from it: the permissions in the
// manifest, the Firebase configuration and the pinned certificate in the assets. The working
// tree is never touched, so a developer's own android/ folder (if any) survives.
//
//   npx tsx scripts/check-android-manifest.ts [--keep]
import { execFileSync } from 'node:child_process';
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
  'FOREGROUND_SERVICE',
  // The foreground service's location type (Android 14 refuses a location service without it).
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

function prebuild(root: string) {
  execFileSync(
    'npx',
    [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--clean',
      '--template',
      template,
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        GOOGLE_SERVICES_FILE: googleServicesFixture,
        GROMADA_CERT_FILE: certFixture,
        GROMADA_PINNED_CERT: pinnedCertName,
        GROMADA_SERVER_ORIGIN: serverOrigin,
        GOOGLE_MAPS_API_KEY: googleMapsApiKey,
      },
    },
  );
}

function declaredPermissions(manifest: string): Set<string> {
  const names = new Set<string>();
  for (const match of manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)) {
    if (match[1]) names.add(match[1]);
  }
  return names;
}

function check(root: string): string[] {
  const failures: string[] = [];
  const app = path.join(root, 'android', 'app');
  const manifestPath = path.join(app, 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifestPath)) return [`no manifest at ${manifestPath}`];
  const permissions = declaredPermissions(readFileSync(manifestPath, 'utf8'));
  for (const name of requiredPermissions) {
    if (!permissions.has(name)) failures.push(`manifest lacks ${name}`);
  }

  const certPath = path.join(app, 'src', 'main', 'assets', `${pinnedCertName}.cer`);
  if (!existsSync(certPath)) failures.push(`no pinned certificate at ${certPath}`);
  else if (!readFileSync(certPath).equals(readFileSync(path.join(repository, certFixture)))) {
    failures.push(`${certPath} differs from ${certFixture}`);
  }

  const manifest = readFileSync(manifestPath, 'utf8');
  const networkConfig =
    /<application\b[^>]*android:networkSecurityConfig="@xml\/([a-z0-9_]+)"/.exec(manifest);
  if (!networkConfig) {
    failures.push('the application names no network security config');
  } else {
    const configPath = path.join(app, 'src', 'main', 'res', 'xml', `${networkConfig[1]}.xml`);
    const configText = existsSync(configPath) ? readFileSync(configPath, 'utf8') : '';
    const host = new URL(serverOrigin).hostname;
    const anchor = /<certificates src="@raw\/([a-z0-9_]+)"/.exec(configText);
    const debugConfigPath = path.join(app, 'src', 'debug', 'res', 'xml', `${networkConfig[1]}.xml`);
    const debugConfig = existsSync(debugConfigPath) ? readFileSync(debugConfigPath, 'utf8') : '';
    if (configText.includes('cleartextTrafficPermitted="true"')) {
      failures.push(`${configPath} lets release builds talk plain HTTP`);
    }
    if (!debugConfig.includes('cleartextTrafficPermitted="true"')) {
      failures.push(`${debugConfigPath} keeps debug builds from reaching the bundler`);
    }
    if (!configText.includes(`>${host}</domain>`) || !anchor) {
      failures.push(`${configPath} does not trust the server certificate for ${host}`);
    } else {
      const rawPath = path.join(app, 'src', 'main', 'res', 'raw', `${anchor[1]}.cer`);
      if (
        !existsSync(rawPath) ||
        !readFileSync(rawPath).equals(readFileSync(path.join(repository, certFixture)))
      ) {
        failures.push(`${rawPath} is not the pinned certificate`);
      }
    }
  }

  const mapsKey =
    /<meta-data\b[^>]*android:name="com\.google\.android\.geo\.API_KEY"[^>]*android:value="([^"]*)"/.exec(
      manifest,
    );
  if (mapsKey?.[1] !== googleMapsApiKey) {
    failures.push('the manifest does not carry GOOGLE_MAPS_API_KEY for the map');
  }

  const projectGradle = readFileSync(path.join(root, 'android', 'build.gradle'), 'utf8');
  if (!projectGradle.includes('react-native-ssl-pinning without body logging')) {
    failures.push("android/build.gradle leaves the pinned client's body logging in");
  }

  if (!existsSync(path.join(app, 'google-services.json'))) {
    failures.push('google-services.json was not copied into android/app');
  }
  const gradle = readFileSync(path.join(app, 'build.gradle'), 'utf8');
  if (!gradle.includes('com.google.gms.google-services')) {
    failures.push('android/app/build.gradle does not apply the google-services plugin');
  }
  // The service itself comes from expo-location's library manifest, which Gradle merges later;
  // prebuild cannot show it, so the library's own declaration is checked instead.
  const locationLibrary = readFileSync(
    require.resolve('expo-location/android/src/main/AndroidManifest.xml', { paths: [root] }),
    'utf8',
  );
  if (!/<service\b[^>]*android:foregroundServiceType="location"/.test(locationLibrary)) {
    failures.push("expo-location's library manifest declares no location foreground service");
  }
  return failures;
}

function main() {
  const keep = process.argv.includes('--keep');
  const root = copyProject();
  try {
    prebuild(root);
    const failures = check(root);
    if (failures.length > 0) {
      for (const failure of failures) console.error('✗', failure);
      process.exitCode = 1;
      return;
    }
    console.log(
      `✓ Android manifest: ${requiredPermissions.length} permissions; ${pinnedCertName}.cer in ` +
        'assets and trusted for the server host; Google Maps key; no body logging; ' +
        'google-services.json applied; ' +
        'location foreground service type declared',
    );
  } finally {
    if (keep) console.log('Generated project kept at', root);
    else rmSync(root, { recursive: true, force: true });
  }
}

main();
