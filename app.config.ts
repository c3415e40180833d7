import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. On Android the app talks to `serverOrigin` over the pinned HTTPS client; on the
// web an empty origin means "the page's own origin", so the build served by the reference server
// works on whatever host and port it is opened from.
const serverOrigin = process.env.GROMADA_SERVER_ORIGIN ?? '';
const pinnedCertName = process.env.GROMADA_PINNED_CERT ?? 'certyfikat';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Gromada',
  slug: 'gromada',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: process.env.GROMADA_ANDROID_PACKAGE ?? 'app.gromada',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  extra: {
    serverOrigin,
    pinnedCertName,
  },
});
