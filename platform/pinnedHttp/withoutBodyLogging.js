// Expo config plugin for the Android pinned HTTPS client (react-native-ssl-pinning).
//
// The library's debug build adds OkHttp's logging interceptor at BODY level, which writes every
// request and answer body (passwords, tokens) and every header (the bearer token) to logcat. Its
// debug variant is built as not debuggable, which turns its BuildConfig.DEBUG off and keeps the
// interceptor out; the app's own debug build is left as it is.
const { withProjectBuildGradle } = require('expo/config-plugins');

const marker = '// react-native-ssl-pinning without body logging';
const snippet = `
${marker}
subprojects { sub ->
    if (sub.name == 'react-native-ssl-pinning') {
        sub.plugins.withId('com.android.library') {
            sub.android.buildTypes.configureEach { buildType -> buildType.debuggable = false }
        }
    }
}
`;

function withoutBodyLogging(config) {
  return withProjectBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withoutBodyLogging: android/build.gradle is expected in Groovy');
    }
    if (!modConfig.modResults.contents.includes(marker)) {
      modConfig.modResults.contents += snippet;
    }
    return modConfig;
  });
}

module.exports = withoutBodyLogging;
