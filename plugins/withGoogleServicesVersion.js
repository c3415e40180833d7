const { withProjectBuildGradle } = require('expo/config-plugins');

// Expo's own Firebase step writes the google-services Gradle plugin at the version it knows, and
// React Native Firebase's step then leaves an existing line alone, so the build would use an older
// plugin than the one React Native Firebase is made and tested with. Its own pin wins here.
function wantedVersion() {
  const firebaseApp = require('@react-native-firebase/app/package.json');
  return firebaseApp.sdkVersions.android.gmsGoogleServicesGradle;
}

const classpath = /(classpath\s*\(?\s*['"]com\.google\.gms:google-services:)([^'"]+)(['"])/;

function setGoogleServicesVersion(contents, version) {
  return contents.replace(classpath, `$1${version}$3`);
}

function withGoogleServicesVersion(config) {
  return withProjectBuildGradle(config, (modConfig) => {
    const { contents } = modConfig.modResults;
    // Without a Firebase configuration there is no such line, and nothing to set.
    if (classpath.test(contents)) {
      modConfig.modResults.contents = setGoogleServicesVersion(contents, wantedVersion());
    }
    return modConfig;
  });
}

module.exports = withGoogleServicesVersion;
module.exports.setGoogleServicesVersion = setGoogleServicesVersion;
module.exports.wantedVersion = wantedVersion;
