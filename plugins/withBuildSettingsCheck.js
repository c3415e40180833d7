const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

// expo-constants reads app.config.ts a second time on every Gradle build (its createExpoConfig at
// preBuild) and bundles that reading as the app's own config: the server origin, the pinned
// certificate's name and whether there is a Maps key. The manifest and the pins come from the
// prebuild. Both load the project's .env.local and .env, so settings kept there agree; settings
// given on one command line only do not, and this check stops such a build before it is made.

const recordName = 'gromada-build-settings.json';

// What the app reads from its config, with the setting each comes from.
const fields = [
  ['serverOrigin', 'GROMADA_SERVER_ORIGIN', (exp) => exp.extra?.serverOrigin ?? ''],
  ['pinnedCertName', 'GROMADA_PINNED_CERT', (exp) => exp.extra?.pinnedCertName ?? ''],
  ['hasMapsKey', 'GOOGLE_MAPS_API_KEY', (exp) => Boolean(exp.extra?.hasMapsKey)],
  ['version', 'GROMADA_VERSION_NAME', (exp) => exp.version ?? ''],
  // Written into build.gradle by the prebuild alone: a raised code without a new prebuild would
  // build the old one, which Play refuses as an update.
  ['versionCode', 'GROMADA_VERSION_CODE', (exp) => exp.android?.versionCode ?? null],
];

function recordOf(exp) {
  return Object.fromEntries(fields.map(([name, , read]) => [name, read(exp)]));
}

/** The differences between the prebuild's record and a later reading, as lines for a person. */
function differences(recorded, exp) {
  const now = recordOf(exp);
  return fields
    .filter(([name]) => JSON.stringify(recorded[name]) !== JSON.stringify(now[name]))
    .map(
      ([name, setting]) =>
        `${setting}: the prebuild had ${JSON.stringify(recorded[name])} (${name}), this build ` +
        `has ${JSON.stringify(now[name])}`,
    );
}

/** Reads the config the way expo-constants does at preBuild: its own script, in this environment. */
function readConfigAsGradleDoes(projectRoot, env = process.env) {
  // Found as the Gradle script finds it: the package's folder, then its scripts/.
  const packageFile = require.resolve('expo-constants/package.json', { paths: [projectRoot] });
  const script = path.join(path.dirname(packageFile), 'scripts', 'getAppConfig.js');
  const destination = fs.mkdtempSync(path.join(os.tmpdir(), 'gromada-app-config-'));
  try {
    const result = spawnSync(process.execPath, [script, projectRoot, destination], {
      cwd: projectRoot,
      env,
      encoding: 'utf8',
    });
    if (result.status !== 0) {
      throw new Error(`expo-constants could not read the app config:\n${result.stderr}`);
    }
    return JSON.parse(fs.readFileSync(path.join(destination, 'app.config'), 'utf8'));
  } finally {
    fs.rmSync(destination, { recursive: true, force: true });
  }
}

const marker = '// Gromada: this build must read the settings its prebuild read';

function gradleCheck() {
  return `
${marker} (${recordName})
def gromadaSettingsCheck = tasks.register('checkGromadaBuildSettings', Exec) {
    description = 'Fails when the app config of this build differs from the prebuild it came from'
    def projectRoot = rootProject.projectDir.parentFile
    workingDir projectRoot
    commandLine 'node', new File(projectRoot, 'plugins/withBuildSettingsCheck.js').absolutePath,
        '--check', file('${recordName}').absolutePath
    outputs.upToDateWhen { false }
}
tasks.matching { it.name == 'preBuild' }.configureEach { dependsOn gromadaSettingsCheck }
`;
}

function addGradleCheck(contents) {
  return contents.includes(marker) ? contents : `${contents.trimEnd()}\n${gradleCheck()}`;
}

function withBuildSettingsCheck(config) {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const file = path.join(modConfig.modRequest.platformProjectRoot, 'app', recordName);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, `${JSON.stringify(recordOf(modConfig), null, 2)}\n`);
      return modConfig;
    },
  ]);
  return withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = addGradleCheck(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withBuildSettingsCheck;
module.exports.recordOf = recordOf;
module.exports.differences = differences;
module.exports.readConfigAsGradleDoes = readConfigAsGradleDoes;
module.exports.addGradleCheck = addGradleCheck;
module.exports.recordName = recordName;

/** `node withBuildSettingsCheck.js --check <record>`: what Gradle runs before each build. */
function main(argv) {
  const recordFile = argv[argv.indexOf('--check') + 1];
  if (!argv.includes('--check') || !recordFile) {
    console.error('usage: node plugins/withBuildSettingsCheck.js --check <record file>');
    return 2;
  }
  const recorded = JSON.parse(fs.readFileSync(recordFile, 'utf8'));
  // Gradle runs it from the project root.
  const found = differences(recorded, readConfigAsGradleDoes(process.cwd()));
  if (found.length === 0) return 0;
  console.error(
    [
      'This build reads other settings than the prebuild it came from:',
      ...found.map((line) => `  ${line}`),
      'Keep the build settings in .env.local, which the prebuild and Gradle both read, or give ' +
        'both commands the same environment; then run the prebuild again.',
    ].join('\n'),
  );
  return 1;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
