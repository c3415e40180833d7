const { withAppBuildGradle } = require('expo/config-plugins');

// The release keystore is read by Gradle from the environment when it builds, so neither the
// keystore's path nor its passwords are ever written into the generated project or the repository.
// A release without it is refused when a release task runs, so debug builds still configure; a
// release build type is never signed with the debug key.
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
// A task of its own with no outputs, which Gradle never takes as up to date: an action on
// preReleaseBuild itself is skipped when that task is up to date, and a second release build in a
// shell without the settings would then be packaged unsigned by the release key.
def gromadaReleaseSigningCheck = tasks.register('checkGromadaReleaseSigning') {
    description = 'Fails a release build that has no release keystore to sign with'
    outputs.upToDateWhen { false }
    doLast {
        if (!hasGromadaReleaseKeystore) {
            throw new GradleException("A release build needs its keystore: set \${gromadaSigningNames.join(', ')} (the keystore path relative to the project root)")
        }
        if (!gromadaStoreFile(gromadaSigning['GROMADA_RELEASE_STORE_FILE']).isFile()) {
            throw new GradleException("GROMADA_RELEASE_STORE_FILE: no keystore at \${gromadaStoreFile(gromadaSigning['GROMADA_RELEASE_STORE_FILE'])}")
        }
    }
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn gromadaReleaseSigningCheck }
`;

const releaseConfig = `
        release {
            if (hasGromadaReleaseKeystore) {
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
    // No fallback to the debug key: without the keystore the release config has no key, and
    // Gradle's own signing validation stops the build too, behind the check above.
    '$1signingConfig signingConfigs.release',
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
