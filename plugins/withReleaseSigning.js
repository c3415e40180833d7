const { withAppBuildGradle } = require('expo/config-plugins');

// The release keystore is read by Gradle from the environment when it builds, so neither the
// keystore's path nor its passwords are ever written into the generated project or the repository.
// A release without it is refused when a release task runs, so debug builds still configure.
const settings = [
  'GROMADA_RELEASE_STORE_FILE',
  'GROMADA_RELEASE_STORE_PASSWORD',
  'GROMADA_RELEASE_KEY_ALIAS',
  'GROMADA_RELEASE_KEY_PASSWORD',
];

const marker = '// Release signing from GROMADA_RELEASE_* (required by release builds)';

const readSettings = `${marker}
def gromadaSigningNames = [${settings.map((name) => `'${name}'`).join(', ')}]
def gromadaSigning = gromadaSigningNames.collectEntries { [(it): System.getenv(it) ?: ''] }
def gromadaSigningMissing = gromadaSigningNames.findAll { !gromadaSigning[it] }
if (!gromadaSigningMissing.isEmpty() && gromadaSigningMissing.size() < gromadaSigningNames.size()) {
    throw new GradleException("Release signing needs all of \${gromadaSigningNames.join(', ')}; missing: \${gromadaSigningMissing.join(', ')}")
}
def hasGromadaReleaseKeystore = gromadaSigningMissing.isEmpty()
// A relative path means the project root (where the settings are given), not android/app.
def gromadaStoreFile = { String name ->
    def given = new File(name)
    given.isAbsolute() ? given : new File(rootProject.projectDir.parentFile, name)
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    doFirst {
        if (!hasGromadaReleaseKeystore) {
            throw new GradleException("A release build needs its keystore: set \${gromadaSigningNames.join(', ')} (the keystore path relative to the project root)")
        }
        if (!gromadaStoreFile(gromadaSigning['GROMADA_RELEASE_STORE_FILE']).isFile()) {
            throw new GradleException("GROMADA_RELEASE_STORE_FILE: no keystore at \${gromadaStoreFile(gromadaSigning['GROMADA_RELEASE_STORE_FILE'])}")
        }
    }
}
`;

const releaseConfig = `
        if (hasGromadaReleaseKeystore) {
            release {
                storeFile gromadaStoreFile(gromadaSigning['GROMADA_RELEASE_STORE_FILE'])
                storePassword gromadaSigning['GROMADA_RELEASE_STORE_PASSWORD']
                keyAlias gromadaSigning['GROMADA_RELEASE_KEY_ALIAS']
                keyPassword gromadaSigning['GROMADA_RELEASE_KEY_PASSWORD']
            }
        }`;

function replaceOnce(contents, pattern, replacement, what) {
  if (!pattern.test(contents)) {
    throw new Error(`withReleaseSigning: android/app/build.gradle has no ${what}`);
  }
  return contents.replace(pattern, replacement);
}

function setReleaseSigning(contents) {
  if (contents.includes(marker)) return contents;
  let result = replaceOnce(contents, /^android \{/m, `${readSettings}\nandroid {`, 'android block');
  result = replaceOnce(result, /(\n\s*signingConfigs \{)/, `$1${releaseConfig}`, 'signingConfigs');
  result = replaceOnce(
    result,
    /(\n\s*release \{[^}]*?)signingConfig signingConfigs\.debug/,
    '$1signingConfig hasGromadaReleaseKeystore ? signingConfigs.release : signingConfigs.debug',
    'release build type signed with the debug keystore',
  );
  return result;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: android/app/build.gradle is expected in Groovy');
    }
    modConfig.modResults.contents = setReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
module.exports.settings = settings;
