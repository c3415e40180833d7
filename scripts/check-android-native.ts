// Offline gates over every library the Android build links, for the faults Gradle would only find
// on a workstation: a native module outside the SDK's version range or linked twice, build files
// that Gradle 9 or the root project's Android plugin cannot load, sources that import React Native
// or Expo classes that do not exist in the versions installed, and codegen that does not run.
//
//   npx tsx scripts/check-android-native.ts
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

// semver has no type declarations installed; the two calls used here are typed by hand.
const semver = createRequire(__filename)('semver') as {
  satisfies(version: string, range: string): boolean;
  major(version: string): number;
};

export interface LinkedLibrary {
  name: string;
  version: string;
  /** The package's folder. */
  root: string;
  /** Its Android project folder(s). */
  androidDirs: string[];
  /** Which autolinking found it. */
  via: 'expo' | 'react-native';
}

const repository = path.resolve(__dirname, '..');

function autolinking(args: string[]): unknown {
  const output = execFileSync('npx', ['expo-modules-autolinking', ...args], {
    cwd: repository,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(output);
}

const packageJson = (root: string) =>
  JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
    codegenConfig?: {
      name?: string;
      jsSrcsDir?: string;
      android?: { javaPackageName?: string };
    };
    dependencies?: Record<string, string>;
    expo?: { install?: { exclude?: string[] } };
  };

/** Every library the Android build links, as Expo's and React Native's autolinking resolve it. */
export function linkedLibraries(): LinkedLibrary[] {
  const expo = autolinking(['resolve', '--platform', 'android', '--json']) as {
    modules: {
      packageName: string;
      packageVersion: string;
      projects: { sourceDir: string }[];
    }[];
  };
  const reactNative = autolinking(['react-native-config', '--platform', 'android', '--json']) as {
    dependencies: Record<string, { root: string; platforms: { android?: { sourceDir: string } } }>;
  };
  const libraries: LinkedLibrary[] = expo.modules.map((module) => {
    const androidDirs = module.projects.map((project) => project.sourceDir);
    return {
      name: module.packageName,
      version: module.packageVersion,
      root: path.dirname(androidDirs[0] ?? ''),
      androidDirs,
      via: 'expo',
    };
  });
  for (const [name, dependency] of Object.entries(reactNative.dependencies)) {
    const android = dependency.platforms.android;
    if (!android) continue;
    libraries.push({
      name,
      version: packageJson(dependency.root).version,
      root: dependency.root,
      androidDirs: [android.sourceDir],
      via: 'react-native',
    });
  }
  return libraries;
}

/** Every installed copy of a package, the hoisted one and any nested one. */
function installedCopies(name: string): { dir: string; version: string }[] {
  const copies: { dir: string; version: string }[] = [];
  const visit = (nodeModules: string, depth: number) => {
    if (depth > 4 || !existsSync(nodeModules)) return;
    const candidate = path.join(nodeModules, name, 'package.json');
    if (existsSync(candidate)) {
      copies.push({
        dir: path.dirname(candidate),
        version: packageJson(path.dirname(candidate)).version,
      });
    }
    for (const entry of readdirSync(nodeModules)) {
      const scopes = entry.startsWith('@')
        ? readdirSync(path.join(nodeModules, entry)).map((inner) => path.join(entry, inner))
        : [entry];
      for (const scoped of scopes) {
        const nested = path.join(nodeModules, scoped, 'node_modules');
        if (existsSync(nested)) visit(nested, depth + 1);
      }
    }
  };
  visit(path.join(repository, 'node_modules'), 0);
  return copies;
}

/**
 * Linked versions against the SDK's own map of native module versions. Packages the project
 * excludes from `expo install` (one the registry does not have at the SDK's range) must still be of
 * the SDK's major version; modules outside the map that Expo itself depends on must satisfy its
 * range; a package may be linked once and installed in one version only.
 */
export function checkVersions(
  libraries: LinkedLibrary[],
  bundled: Record<string, string>,
  expoPackage: { version: string; dependencies?: Record<string, string> },
  excluded: string[],
  copiesOf: (name: string) => { dir: string; version: string }[] = installedCopies,
): string[] {
  const failures: string[] = [];
  const roots = new Map<string, Set<string>>();
  for (const library of libraries) {
    const seen = roots.get(library.name) ?? new Set<string>();
    seen.add(path.resolve(library.root));
    roots.set(library.name, seen);
  }
  for (const [name, seen] of roots) {
    if (seen.size > 1) failures.push(`${name} is linked twice: ${[...seen].join(', ')}`);
  }
  const checked = new Set<string>();
  for (const library of libraries) {
    if (checked.has(library.name)) continue;
    checked.add(library.name);
    const range = bundled[library.name] ?? expoPackage.dependencies?.[library.name];
    if (excluded.includes(library.name)) {
      if (semver.major(library.version) !== semver.major(expoPackage.version)) {
        failures.push(
          `${library.name} ${library.version} is not of SDK ${semver.major(expoPackage.version)}`,
        );
      }
    } else if (range && !semver.satisfies(library.version, range)) {
      failures.push(`${library.name} ${library.version} is linked, the SDK asks for ${range}`);
    }
    if (!range && library.name.startsWith('expo-')) {
      failures.push(`${library.name} is an Expo module the SDK does not list`);
    }
    const versions = new Set(copiesOf(library.name).map((copy) => copy.version));
    if (versions.size > 1) {
      failures.push(
        `${library.name} is installed in ${[...versions].join(' and ')}; ` +
          `JavaScript and the native build may use different ones`,
      );
    }
  }
  return failures;
}

function filesUnder(dir: string, accept: (file: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    const full = path.join(dir, entry);
    // A Gradle project's own output; a source package may be named build as well.
    if (entry === 'build' && readdirSync(dir).some((name) => /^build\.gradle/.test(name))) continue;
    if (statSync(full).isDirectory()) found.push(...filesUnder(full, accept));
    else if (accept(full)) found.push(full);
  }
  return found;
}

const stripComments = (text: string) =>
  text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:"'])\/\/.*$/gm, '$1');

// Calls and properties Gradle 9 no longer has (some removed earlier, still found in old libraries).
const removedInGradle9: [RegExp, string][] = [
  [/\bjcenter\s*\(\s*\)/, 'jcenter() (removed in Gradle 9)'],
  [
    /^\s*(compile|testCompile|androidTestCompile|provided|apk)\s*[\s(]['"]/m,
    'a compile/provided/apk configuration (removed in Gradle 7)',
  ],
  [/\barchivesBaseName\s*=/, 'archivesBaseName (the base convention is gone in Gradle 9)'],
  [/\bproject\.convention\b|\bgetConvention\s*\(\s*\)/, 'the convention API (removed in Gradle 9)'],
  [/\bclassifier\s*=\s*['"]/, 'classifier = (removed in Gradle 8: archiveClassifier)'],
  [/<<\s*\{/, 'task leftShift << { } (removed in Gradle 5)'],
  [
    /\borg\.gradle\.util\.(ConfigureUtil|GUtil|VersionNumber|WrapUtil)\b/,
    'an internal org.gradle.util class (removed in Gradle 9)',
  ],
];

// Floating coordinates that this app's build never resolves: React Native's Gradle plugin
// substitutes the installed react-android for its old name, and expo-modules-core asks for JSC
// only in its own tests without Hermes.
const neverResolvedFloating = new Set([
  'com.facebook.react:react-native',
  'org.webkit:android-jsc',
]);

/**
 * What in one Gradle build file Gradle 9, an Android Gradle Plugin of 7 or later, and the installed
 * expo-modules-core's `expoModule { }` settings (when given) cannot load.
 */
export function lintGradleFile(text: string, expoModuleSettings?: Set<string>): string[] {
  const code = stripComments(text);
  const failures: string[] = [];
  if (expoModuleSettings) {
    for (const block of code.matchAll(/\bexpoModule\s*\{([^}]*)\}/g)) {
      for (const setting of block[1]!.matchAll(/^\s*(\w+)/gm)) {
        if (!expoModuleSettings.has(setting[1]!)) {
          failures.push(`expoModule { ${setting[1]} }, which expo-modules-core does not have`);
        }
      }
    }
  }
  for (const [pattern, what] of removedInGradle9) {
    if (pattern.test(code)) failures.push(what);
  }
  for (const match of code.matchAll(/com\.android\.tools\.build:gradle:(\d+)\.[\w.-]+/g)) {
    if (Number(match[1]) < 7) {
      failures.push(
        `a buildscript classpath of Android Gradle Plugin ${match[0].split(':')[2]} (below 7)`,
      );
    }
  }
  // A dynamic version resolves to whatever the repository has on the day of the build, so two
  // builds of one commit may link different code.
  for (const match of code.matchAll(/['"]([\w.-]+:[\w.-]+):([^'"$\s]*\+[^'"\s]*)['"]/g)) {
    if (neverResolvedFloating.has(match[1]!)) continue;
    failures.push(`a floating version ${match[1]}:${match[2]}`);
  }
  for (const match of code.matchAll(/\bcompileSdk(?:Version)?\s*(?:=\s*|\(\s*|\s+)(\d+)\b/g)) {
    if (Number(match[1]) < 34) failures.push(`a hard-coded compileSdk ${match[1]} (below 34)`);
  }
  return failures;
}

/** Classes and packages that Java and Kotlin sources under the given folders declare. */
export function declaredNames(sources: { file: string; text: string }[]) {
  const classes = new Set<string>();
  const packages = new Set<string>();
  const members = new Set<string>();
  for (const { file, text } of sources) {
    const pkg = /^\s*package\s+([\w.]+)/m.exec(text)?.[1];
    if (!pkg) continue;
    for (let prefix = pkg; prefix; prefix = prefix.slice(0, Math.max(0, prefix.lastIndexOf('.')))) {
      packages.add(prefix);
    }
    classes.add(`${pkg}.${path.basename(file).replace(/\.(java|kt)$/, '')}`);
    const declarations =
      /^(?:[ \t]*(?:public|internal|private|protected|abstract|final|open|sealed|data|enum|annotation|inline|value|fun|expect|actual|static|@\w+(?:\([^)]*\))?)\s+)*(?:class|interface|object|enum\s+class|annotation\s+class|typealias|@interface|enum|record)\s+(\w+)/gm;
    for (const match of text.matchAll(declarations)) classes.add(`${pkg}.${match[1]}`);
    if (file.endsWith('.kt')) {
      // Java sees a Kotlin file's top-level functions on a class named after the file.
      classes.add(`${pkg}.${path.basename(file, '.kt')}Kt`);
      // Kotlin imports top-level functions, properties and extensions by package and name.
      const topLevel =
        /^(?:(?:public|internal|inline|infix|operator|suspend|tailrec|const|external)\s+)*(?:fun|val|var)\s+(?:<[^>]*>\s*)?[^(=:\n]*?(\w+)\s*[(:=]/gm;
      for (const match of text.matchAll(topLevel)) members.add(`${pkg}.${match[1]}`);
    }
  }
  return { classes, packages, members };
}

type Names = ReturnType<typeof declaredNames>;

/** Whether an import resolves among the declared names (classes, nested classes, members). */
export function resolves(name: string, names: Names): boolean {
  if (name.endsWith('.*')) {
    const target = name.slice(0, -2);
    return names.packages.has(target) || names.classes.has(target);
  }
  if (names.classes.has(name) || names.members.has(name)) return true;
  const parts = name.split('.');
  // A nested class or a member of a class: some leading part must be a declared class.
  for (let end = parts.length - 1; end > 1; end -= 1) {
    if (names.classes.has(parts.slice(0, end).join('.'))) return true;
  }
  // Generated per namespace by the Android plugin.
  const last = parts[parts.length - 1];
  return (
    (last === 'BuildConfig' || last === 'R') && names.packages.has(parts.slice(0, -1).join('.'))
  );
}

// React Native's packages and Expo's, in both of the namespaces Expo publishes modules under.
const checkedRoots = /^(com\.facebook\.react|(io\.github\.)?expo\.modules)\./;

/** The settings of the `expoModule { }` block, as the installed Gradle plugin declares them. */
function expoModuleSettings(expoModulesCore: string): Set<string> {
  const extension = readFileSync(
    path.join(
      expoModulesCore,
      'expo-module-gradle-plugin/src/main/kotlin/expo/modules/plugin/gradle/ExpoModuleExtension.kt',
    ),
    'utf8',
  );
  const members = extension.matchAll(/^\s*(?:(?:open|override)\s+)*(?:var|val|fun)\s+(\w+)/gm);
  return new Set([...members].map((match) => match[1]!));
}

/** Imports of React Native's and Expo's classes in one source file that nothing declares. */
export function unresolvedImports(text: string, names: Names): string[] {
  const unresolved: string[] = [];
  for (const match of text.matchAll(
    /^\s*import\s+(?:static\s+)?([\w.]+(?:\.\*)?)(?:\s+as\s+\w+)?\s*;?\s*$/gm,
  )) {
    const name = match[1]!;
    if (checkedRoots.test(name) && !resolves(name, names)) unresolved.push(name);
  }
  return unresolved;
}

const isSource = (file: string) => /\.(java|kt)$/.test(file);
const readSources = (dirs: string[]) =>
  dirs.flatMap((dir) =>
    filesUnder(dir, isSource).map((file) => ({ file, text: readFileSync(file, 'utf8') })),
  );

export interface CodegenResult {
  library: string;
  outputDir: string;
  failure?: string;
}

/** Runs the two codegen steps Gradle runs for a library with a codegenConfig, into `outputDir`. */
export function runCodegen(library: LinkedLibrary, workDir: string): CodegenResult | undefined {
  const config = packageJson(library.root).codegenConfig;
  if (!config) return undefined;
  const reactNative = path.dirname(
    require.resolve('react-native/package.json', { paths: [repository] }),
  );
  const codegen = path.dirname(
    require.resolve('@react-native/codegen/package.json', { paths: [reactNative] }),
  );
  const outputDir = path.join(workDir, library.name.replace(/[/@]/g, '_'));
  const schema = path.join(outputDir, 'schema.json');
  const jsRoot = config.jsSrcsDir ? path.join(library.root, config.jsSrcsDir) : library.root;
  const libraryName = config.name ?? library.name;
  const javaPackageName = config.android?.javaPackageName ?? 'com.facebook.fbreact.specs';
  try {
    mkdirSync(outputDir, { recursive: true });
    execFileSync(
      'node',
      [
        path.join(codegen, 'lib/cli/combine/combine-js-to-schema-cli.js'),
        '--platform',
        'android',
        '--exclude',
        'NativeSampleTurboModule',
        schema,
        jsRoot,
      ],
      { stdio: 'pipe' },
    );
    execFileSync(
      'node',
      [
        path.join(reactNative, 'scripts/generate-specs-cli.js'),
        '--platform',
        'android',
        '--schemaPath',
        schema,
        '--outputDir',
        outputDir,
        '--libraryName',
        libraryName,
        '--javaPackageName',
        javaPackageName,
      ],
      { stdio: 'pipe' },
    );
    if (
      filesUnder(outputDir, isSource).length === 0 &&
      filesUnder(outputDir, (f) => /\.(h|cpp)$/.test(f)).length === 0
    ) {
      return { library: library.name, outputDir, failure: 'codegen wrote nothing' };
    }
    return { library: library.name, outputDir };
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    // The parser's own message, not the stack around it.
    const message = stderr.split('\n').find((line) => /\w*Error\b/.test(line));
    return { library: library.name, outputDir, failure: message?.trim() || String(error) };
  }
}

function main() {
  const failures: string[] = [];
  const libraries = linkedLibraries();
  const expoRoot = path.dirname(require.resolve('expo/package.json', { paths: [repository] }));
  const bundled = JSON.parse(
    readFileSync(path.join(expoRoot, 'bundledNativeModules.json'), 'utf8'),
  );
  const excluded = packageJson(repository).expo?.install?.exclude ?? [];

  const versionFailures = checkVersions(libraries, bundled, packageJson(expoRoot), excluded);
  failures.push(...versionFailures.map((failure) => `versions: ${failure}`));

  // The project's own native modules: autolinking leaves out one whose android/ folder is
  // missing (left out of a commit, say) without a word, and the app then lacks it.
  const ownModules = path.join(repository, 'modules');
  for (const name of existsSync(ownModules) ? readdirSync(ownModules) : []) {
    const config = path.join(ownModules, name, 'expo-module.config.json');
    if (!existsSync(config)) continue;
    const platforms: string[] = JSON.parse(readFileSync(config, 'utf8')).platforms ?? [];
    if (!platforms.includes('android')) continue;
    const linked = libraries.find(
      (library) => library.name === packageJson(path.dirname(config)).name,
    );
    if (!linked || linked.androidDirs.length === 0) {
      failures.push(`modules: ${name} is an Android module of the project that is not linked`);
    }
  }

  const expoModulesCore = path.dirname(
    require.resolve('expo-modules-core/package.json', { paths: [expoRoot] }),
  );
  const settings = expoModuleSettings(expoModulesCore);
  const androidDirs = [...new Set(libraries.flatMap((library) => library.androidDirs))];
  for (const dir of androidDirs) {
    for (const file of filesUnder(dir, (f) => /\.gradle(\.kts)?$/.test(f))) {
      for (const failure of lintGradleFile(readFileSync(file, 'utf8'), settings)) {
        failures.push(`gradle: ${path.relative(repository, file)}: ${failure}`);
      }
    }
  }

  const workDir = mkdtempSync(path.join(tmpdir(), 'gromada-codegen-'));
  try {
    const reactNative = path.dirname(
      require.resolve('react-native/package.json', { paths: [repository] }),
    );
    const reactNativeAsLibrary: LinkedLibrary = {
      name: 'react-native',
      version: packageJson(reactNative).version,
      root: reactNative,
      androidDirs: [path.join(reactNative, 'ReactAndroid')],
      via: 'react-native',
    };
    const codegen = [reactNativeAsLibrary, ...libraries]
      .filter(
        (library, index, all) => all.findIndex((other) => other.name === library.name) === index,
      )
      .map((library) => runCodegen(library, workDir))
      .filter((result): result is CodegenResult => result !== undefined);
    for (const result of codegen) {
      if (result.failure) failures.push(`codegen: ${result.library}: ${result.failure}`);
    }

    // What the sources may import: React Native's Android library, expo-modules-core, the linked
    // libraries' own sources and what codegen generates for them.
    const names = declaredNames(
      readSources([
        path.join(reactNative, 'ReactAndroid', 'src'),
        path.join(expoModulesCore, 'android'),
        ...androidDirs,
        ...codegen.map((result) => result.outputDir),
      ]),
    );
    for (const dir of androidDirs) {
      for (const { file, text } of readSources([dir])) {
        for (const name of unresolvedImports(text, names)) {
          failures.push(`imports: ${path.relative(repository, file)}: ${name} resolves nowhere`);
        }
      }
    }

    if (failures.length > 0) {
      for (const failure of failures) console.error('✗', failure);
      process.exitCode = 1;
      return;
    }
    console.log(
      `✓ Android native: ${libraries.length} linked libraries in the SDK's ranges, each once; ` +
        `${androidDirs.length} android/ folders load under Gradle 9; their React Native and ` +
        `Expo imports resolve; codegen ran for ${codegen.length} libraries`,
    );
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

if (require.main === module) main();
