import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. On Android the app talks to `serverOrigin` over the pinned HTTPS client; on the
// web an empty origin means "the page's own origin", so the build served by the reference server
// works on whatever host and port it is opened from.
const serverOrigin = process.env.GROMADA_SERVER_ORIGIN ?? '';
const pinnedCertName = process.env.GROMADA_PINNED_CERT ?? 'certyfikat';
// Raster tiles of the web map. Set to an empty value for a build that never asks a tile server
// (the map then draws its own offline land and borders). The default is also in
// platform/config/types.ts, which the config loader cannot import.
const tileUrl = process.env.GROMADA_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
// How many decoded bytes the clients read of an answer before they give up (the member list, and
// every other call). Unset or not a positive whole number: 256 MB and 1 MB, the defaults in
// platform/config/types.ts.
const memberListMaxBytes = process.env.GROMADA_MEMBER_LIST_MAX_BYTES ?? '';
const answerMaxBytes = process.env.GROMADA_ANSWER_MAX_BYTES ?? '';
// Where people ask for their account to be deleted when the server cannot do it from the app.
const accountContact = process.env.GROMADA_ACCOUNT_CONTACT ?? '';

// Android build inputs, kept out of the repository: the project's Firebase configuration and the
// server's certificates (the reference server writes certyfikat.cer and certyfikat-standby.cer
// into its data folder). Without GOOGLE_SERVICES_FILE the Firebase plugins are left out, and the
// app then runs without a push token rather than with someone else's project.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE || undefined;
const pinnedCertFile = process.env.GROMADA_CERT_FILE || undefined;
// The server's standby certificate, pinned beside the live one, so phones keep working when the
// server switches to it.
const standbyCertFile = process.env.GROMADA_STANDBY_CERT_FILE || undefined;
// The Google Maps SDK needs the project's key in the manifest and throws when the map view is made
// without one; a build without it shows a plain notice in place of the map (`hasMapsKey`).
const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY || undefined;
const versionName = process.env.GROMADA_VERSION_NAME || '0.1.0';
const versionCodeSetting = process.env.GROMADA_VERSION_CODE || '1';
// Google Play's upper bound for versionCode.
if (!/^[1-9][0-9]{0,9}$/.test(versionCodeSetting) || Number(versionCodeSetting) > 2100000000) {
  throw new Error(
    `GROMADA_VERSION_CODE must be a whole number from 1 to 2100000000, not ${versionCodeSetting}`,
  );
}
const versionCode = Number(versionCodeSetting);
// A build meant for users. It must reach its server, pinned with a standby, and show the map, so
// a missing setting stops the prebuild here rather than on a phone.
const isRelease = process.env.GROMADA_RELEASE === '1';
const releaseNeeds: [string, string | undefined, string][] = [
  ['GOOGLE_MAPS_API_KEY', googleMapsApiKey, 'cannot show the map'],
  ['GROMADA_SERVER_ORIGIN', serverOrigin || undefined, 'has no server to report to'],
  ['GROMADA_CERT_FILE', pinnedCertFile, 'cannot pin its server'],
  [
    'GROMADA_STANDBY_CERT_FILE',
    standbyCertFile,
    'stops working for good when the server has to switch certificates',
  ],
];
const missingForRelease = releaseNeeds.filter(([, value]) => !value);
if (isRelease && missingForRelease.length > 0) {
  throw new Error(
    missingForRelease
      .map(([name, , why]) => `GROMADA_RELEASE=1 needs ${name}: a release build without it ${why}`)
      .join('\n'),
  );
}

// The server's join links (https://<server>/join/CODE, handed out by the QR code and Share) open
// the app rather than a browser. Android verifies the claim against the server's
// /.well-known/assetlinks.json (ANDROID_CERT_SHA256 on the reference server) on the standard
// port of a named host; unverified, Android 12 and later open such links in the browser.
const serverUrl = serverOrigin ? new URL(serverOrigin) : undefined;
const joinLinkFilters = serverUrl
  ? [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          {
            scheme: 'https',
            host: serverUrl.hostname,
            ...(serverUrl.port ? { port: serverUrl.port } : {}),
            pathPrefix: '/join/',
          },
        ],
      },
    ]
  : [];

const firebasePlugins = googleServicesFile
  ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
  : [];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Gromada',
  slug: 'gromada',
  version: versionName,
  orientation: 'portrait',
  // The launcher's icon, and the web page's favicon below.
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  // Join links (gromada://join/CODE): prebuild adds the intent filter that opens the app on them.
  scheme: 'gromada',
  android: {
    package: process.env.GROMADA_ANDROID_PACKAGE ?? 'app.gromada',
    versionCode,
    intentFilters: joinLinkFilters,
    permissions: [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      // Declared here as well as by expo-notifications' library manifest, so it shows before
      // Gradle merges the libraries.
      'POST_NOTIFICATIONS',
      'RECEIVE_BOOT_COMPLETED',
      'WAKE_LOCK',
    ],
    // The template's and the libraries' extras, removed from the merged manifest too. Nothing here
    // starts a foreground service: the reporting runs in WorkManager jobs.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
    ],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  plugins: [
    [
      'expo-location',
      { isAndroidBackgroundLocationEnabled: true, isAndroidForegroundServiceEnabled: false },
    ],
    // The backup rules are the app's own (plugins/withBackupRules.js): they keep the
    // keystore-encrypted tokens out as expo-secure-store's do, and the settings in.
    ['expo-secure-store', { configureAndroidBackup: false }],
    ['expo-notifications', { icon: './assets/notification-icon.png' }],
    'expo-system-ui',
    'expo-task-manager',
    'expo-background-task',
    ['react-native-maps', { androidGoogleMapsApiKey: googleMapsApiKey }],
    ...firebasePlugins,
    [
      './plugins/withPinnedCertificate.js',
      { certFile: pinnedCertFile, standbyCertFile, certName: pinnedCertName, serverOrigin },
    ],
    './plugins/withReleaseSigning.js',
    './plugins/withBackupRules.js',
    './plugins/withBuildSettingsCheck.js',
    './plugins/withoutLocationTaskService.js',
    './plugins/withoutRedirects.js',
    './plugins/withGoogleServicesVersion.js',
  ],
  web: {
    // The export turns it into the page's favicon.ico.
    favicon: './assets/icon.png',
    bundler: 'metro',
    output: 'single',
    // Written into the exported page's <meta name="description">.
    description:
      'Gromada shows the people in your groups on one map: where they are, how much battery ' +
      'their phone has left and when they last reported.',
  },
  extra: {
    serverOrigin,
    pinnedCertName,
    tileUrl,
    hasMapsKey: Boolean(googleMapsApiKey),
    memberListMaxBytes,
    answerMaxBytes,
    accountContact,
  },
});
