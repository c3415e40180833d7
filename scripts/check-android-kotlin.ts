// Type-checks the Kotlin of our own that the Android build compiles, offline: the background
// status module (modules/) and the OkHttp client factory the prebuild writes. Debian's kotlinc
// compiles them against small stubs of the Android, WorkManager, OkHttp and Expo classes they use
// (scripts/kotlin-stubs/) and React Native's own client provider from node_modules. The stubs of
// what is installed (Expo's module DSL, React Native's factory) are held to those sources here;
// the Android SDK and WorkManager are not installed, so their stubs are written from the SDK's
// reference. A broken copy of each checked file must be refused, so the check cannot pass empty.
//
//   npx tsx scripts/check-android-kotlin.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const repository = path.resolve(__dirname, '..');
const stubs = path.join(__dirname, 'kotlin-stubs');
const moduleRoot = path.join(repository, 'modules', 'gromada-background-status');
const moduleSource = path.join(
  moduleRoot,
  'android/src/main/java/app/gromada/backgroundstatus/BackgroundStatusModule.kt',
);
const kotlinc = process.env.KOTLINC || 'kotlinc';

// The plugin is CommonJS without types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { factorySource, className } = require('../plugins/withoutRedirects') as {
  factorySource(packageName: string): string;
  className: string;
};

const packageDir = (name: string) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [repository] }));
const read = (file: string) => readFileSync(file, 'utf8');

const network = path.join(
  packageDir('react-native'),
  'ReactAndroid/src/main/java/com/facebook/react/modules/network',
);
const expoKotlin = path.join(
  packageDir('expo-modules-core'),
  'android/src/main/java/expo/modules/kotlin',
);
const backgroundTask = packageDir('expo-background-task');

/** What the stubs and the module take from the installed libraries, held to their sources. */
function installedSourcesAgree(): string[] {
  const expected: [string, RegExp, string][] = [
    [
      path.join(expoKotlin, 'modules/Module.kt'),
      /inline fun Module\.ModuleDefinition\(crossinline block: ModuleDefinitionBuilder\.\(\) -> Unit\): ModuleDefinitionData/,
      'Module.ModuleDefinition { } building ModuleDefinitionData',
    ],
    [
      path.join(expoKotlin, 'modules/Module.kt'),
      /override val appContext: AppContext\b[\s\S]*abstract fun definition\(\): ModuleDefinitionData/,
      'Module.appContext and Module.definition()',
    ],
    [
      path.join(expoKotlin, 'modules/ModuleDefinitionBuilder.kt'),
      /fun Name\(name: String\)/,
      'ModuleDefinitionBuilder.Name(String)',
    ],
    [
      path.join(expoKotlin, 'objects/ObjectDefinitionBuilder.kt'),
      /@JvmName\("AsyncFunctionWithoutArgs"\)\s*inline fun AsyncFunction\(\s*name: String,\s*crossinline body: \(\) -> Any\?\s*\)/,
      'AsyncFunction(name) { } without arguments',
    ],
    [
      path.join(expoKotlin, 'AppContext.kt'),
      /val reactContext: Context\?/,
      'AppContext.reactContext: Context?',
    ],
    [
      path.join(expoKotlin, 'exception/CommonExceptions.kt'),
      /^class Exceptions \{[\s\S]*class ReactContextLost : CodedException\(/m,
      'Exceptions.ReactContextLost',
    ],
    [
      path.join(network, 'OkHttpClientFactory.kt'),
      /public fun interface OkHttpClientFactory \{\s*public fun createNewNetworkModuleClient\(\): OkHttpClient\s*\}/,
      'OkHttpClientFactory.createNewNetworkModuleClient()',
    ],
  ];
  const failures = expected
    .filter(([file, pattern]) => !pattern.test(read(file)))
    .map(([file, , what]) => `${path.relative(repository, file)} no longer has ${what}`);

  // The module reads expo-background-task's work by its name, with the WorkManager it links.
  const scheduler = read(
    path.join(
      backgroundTask,
      'android/src/main/java/expo/modules/backgroundtask/BackgroundTaskScheduler.kt',
    ),
  );
  const taskWorkName = /WORKER_IDENTIFIER = "([^"]+)"/.exec(scheduler)?.[1];
  const moduleWorkName = /const val scheduledWorkName = "([^"]+)"/.exec(read(moduleSource))?.[1];
  if (!taskWorkName || taskWorkName !== moduleWorkName) {
    failures.push(
      `the module reads the work "${moduleWorkName}", expo-background-task schedules "${taskWorkName}"`,
    );
  }
  const workVersion = (file: string) =>
    /androidx\.work:work-runtime(?:-ktx)?:([\w.]+)['"]/.exec(read(file))?.[1];
  const taskWork = workVersion(path.join(backgroundTask, 'android/build.gradle'));
  const moduleWork = workVersion(path.join(moduleRoot, 'android/build.gradle'));
  if (!taskWork || taskWork !== moduleWork) {
    failures.push(`the module links WorkManager ${moduleWork}, expo-background-task ${taskWork}`);
  }
  return failures;
}

const kotlinFiles = (dir: string) =>
  readdirSync(dir)
    .filter((name) => name.endsWith('.kt'))
    .map((name) => path.join(dir, name));

/** kotlinc over the stubs and the given sources; the errors it prints, none when it compiles. */
function compile(workDir: string, sources: string[]): { status: number | null; errors: string } {
  const output = path.join(workDir, `out-${Math.random().toString(36).slice(2)}`);
  const result = spawnSync(kotlinc, ['-nowarn', ...kotlinFiles(stubs), ...sources, '-d', output], {
    encoding: 'utf8',
  });
  if (result.error) {
    throw new Error(
      `${kotlinc} could not be run (${result.error.message}): install Debian's kotlin package ` +
        '(apt-get install kotlin) or set KOTLINC',
    );
  }
  const errors = `${result.stdout}${result.stderr}`
    .split('\n')
    .filter((line) => /\berror:/.test(line))
    .join('\n');
  return { status: result.status, errors };
}

function main() {
  const failures = installedSourcesAgree();
  const workDir = mkdtempSync(path.join(tmpdir(), 'gromada-kotlin-'));
  try {
    // React Native's provider and factory as they are, but for `fun interface` (Kotlin 1.4),
    // which Debian's compiler predates; the factory is used here only as an interface.
    const reactNative = path.join(workDir, 'react-native');
    mkdirSync(reactNative);
    writeFileSync(
      path.join(reactNative, 'OkHttpClientFactory.kt'),
      read(path.join(network, 'OkHttpClientFactory.kt')).replace(
        'public fun interface',
        'public interface',
      ),
    );
    writeFileSync(
      path.join(reactNative, 'OkHttpClientProvider.kt'),
      read(path.join(network, 'OkHttpClientProvider.kt')),
    );
    const checked = path.join(workDir, 'checked');
    mkdirSync(checked);
    const factory = path.join(checked, `${className}.kt`);
    writeFileSync(factory, factorySource('app.gromada'));
    const module = path.join(checked, path.basename(moduleSource));
    writeFileSync(module, read(moduleSource));
    const library = kotlinFiles(reactNative);

    const whole = compile(workDir, [...library, factory, module]);
    if (whole.status !== 0) {
      failures.push(
        `the Kotlin does not type-check:\n${whole.errors || `kotlinc ${whole.status}`}`,
      );
    }

    // Each broken copy must be refused for the fault put in.
    const broken: [string, string, string, string][] = [
      [
        'the module reading a context property that does not exist',
        module,
        'appContext.reactContext',
        'appContext.reactContxt',
      ],
      [
        'the factory handing out a builder instead of a client',
        factory,
        'OkHttpClient = client',
        'OkHttpClient = OkHttpClientProvider.createClientBuilder(context)',
      ],
    ];
    for (const [what, file, from, to] of broken) {
      const copyDir = path.join(workDir, `broken-${broken.findIndex(([name]) => name === what)}`);
      mkdirSync(copyDir);
      const copy = path.join(copyDir, path.basename(file));
      const text = read(file);
      if (!text.includes(from)) {
        failures.push(`${path.basename(file)} no longer has "${from}" to break`);
        continue;
      }
      writeFileSync(copy, text.replace(from, to));
      const others = [factory, module].filter((source) => source !== file);
      const result = compile(workDir, [...library, ...others, copy]);
      if (result.status === 0 || !result.errors.includes(path.basename(file))) {
        failures.push(`kotlinc accepts ${what}`);
      }
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    for (const failure of failures) console.error('✗', failure);
    process.exitCode = 1;
    return;
  }
  console.log(
    `✓ Android Kotlin: ${path.basename(moduleSource)} and ${className}.kt type-check against ` +
      "React Native's client provider and stubs held to expo-modules-core; the module reads " +
      "expo-background-task's work with its WorkManager; broken copies of both are refused",
  );
}

main();
