/*
 * Exercises the checks with inline Gradle text, package records and source strings, comparing
 * whole failure lists, so both the wording and the order of messages are fixed here. The lint,
 * version and import suites work purely in memory, with installed state passed in as arguments.
 * The codegen suite differs: it writes a small package into a temporary folder and lets the real
 * codegen scripts run on it in child processes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  checkVersions,
  declaredNames,
  lintGradleFile,
  runCodegen,
  unresolvedImports,
  type LinkedLibrary,
} from './check-android-native';

// The build file of an unmaintained pinning library, cut to what matters.
const oldLibraryGradle = `
buildscript {
    repositories { jcenter() }
    dependencies { classpath 'com.android.tools.build:gradle:2.3.0' }
}
apply plugin: 'com.android.library'
android {
    compileSdkVersion 30
    buildToolsVersion "28.0.3"
}
dependencies {
    compile 'com.facebook.react:react-native:+'
}
`;

// A well-kept library: a modern plugin on its own classpath, the root project's compileSdk.
const wellKeptGradle = `
buildscript {
    // jcenter() was removed; mavenCentral() only
    repositories { google(); mavenCentral() }
    dependencies { classpath("com.android.tools.build:gradle:8.7.2") }
}
android {
    compileSdk safeExtGet('compileSdkVersion', 35)
    namespace "com.example"
}
dependencies { implementation 'com.facebook.react:react-native:+' }
`;

describe('Gradle 9 lint', () => {
  it('finds what an old library still calls', () => {
    // The order follows the lint's passes: the table of removed calls first, in table order, then
    // plugin classpaths, floating versions and compileSdk. The `react-native:+` dependency adds no
    // entry because its coordinates are on the exempt list.
    expect(lintGradleFile(oldLibraryGradle)).toEqual([
      'jcenter() (removed in Gradle 9)',
      'a compile/provided/apk configuration (removed in Gradle 7)',
      'a buildscript classpath of Android Gradle Plugin 2.3.0 (below 7)',
      'a hard-coded compileSdk 30 (below 34)',
    ]);
  });

  it('finds a floating Maven version, not the coordinates the build never resolves', () => {
    // Both quote styles are covered. 2.9.1 has no plus sign, so it counts as pinned, while
    // `react-native:+` does float but is exempt by its group and name.
    const gradle = [
      "implementation 'com.transistorsoft:tsbackgroundfetch:4.1.+'",
      'implementation "androidx.work:work-runtime:2.9.+"',
      "implementation 'androidx.work:work-runtime:2.9.1'",
      "implementation 'com.facebook.react:react-native:+'",
    ].join('\n');
    expect(lintGradleFile(gradle)).toEqual([
      'a floating version com.transistorsoft:tsbackgroundfetch:4.1.+',
      'a floating version androidx.work:work-runtime:2.9.+',
    ]);
  });

  it('finds expoModule { } settings the installed plugin does not have', () => {
    // Stands in for the settings that the script reads from the installed plugin's Kotlin source.
    // Without this second argument the lint skips `expoModule` blocks altogether.
    const settings = new Set(['canBePublished', 'safeExtGet']);
    // The lint takes the first word of each line inside the braces, here `v2` and
    // `canBePublished`, and looks it up in the set.
    const gradle = 'expoModule {\n  v2 true\n  canBePublished false\n}\n';
    expect(lintGradleFile(gradle, settings)).toEqual([
      'expoModule { v2 }, which expo-modules-core does not have',
    ]);
  });

  // The well-kept file mentions jcenter() in a comment, so it passes only because comments are
  // stripped before matching. Its `safeExtGet(...)` and the rootProject property put no number
  // directly after compileSdk, so neither counts as hard-coded; a literal 36 is accepted because
  // the limit is 34.
  it.each([
    ['a well-kept library', wellKeptGradle],
    [
      'a compileSdk from the root project',
      'android { compileSdk rootProject.ext.compileSdkVersion }',
    ],
    ['a Kotlin DSL compileSdk of 36', 'android {\n    compileSdk = 36\n}'],
  ])('passes %s', (_name, text) => {
    expect(lintGradleFile(text)).toEqual([]);
  });
});

const library = (name: string, version: string): LinkedLibrary => ({
  name,
  version,
  root: `/project/node_modules/${name}`,
  androidDirs: [`/project/node_modules/${name}/android`],
  via: 'expo',
});

describe('native versions', () => {
  // expo-modules-core is deliberately absent from this map, so its range has to come from the
  // dependencies of `expo` below.
  const bundled = { 'expo-font': '~56.0.7', 'expo-notifications': '~56.0.26' };
  const expo = { version: '56.0.23', dependencies: { 'expo-modules-core': '~56.0.27' } };
  // Replaces the default lookup, which would walk the repository's real node_modules and make the
  // results depend on what is installed.
  const oneCopy = (version: string) => () => [{ dir: '/x', version }];

  // `~56.0.7` admits 56.0.7 up to, but not including, 56.1.0, so 59.0.1 fails and 56.0.9 passes.
  // An excluded package is compared by major version only: 55.0.1 fails against SDK 56, yet
  // 56.0.25 passes although it lies below `~56.0.26`.
  it.each([
    {
      case: 'a module hoisted from a later SDK',
      linked: [library('expo-font', '59.0.1')],
      // Only the distinct versions count, not the folders; two copies of the same version would
      // add no failure.
      copies: () => [
        { dir: '/project/node_modules/expo-font', version: '59.0.1' },
        { dir: '/project/node_modules/expo/node_modules/expo-font', version: '56.0.7' },
      ],
      failures: [
        'expo-font 59.0.1 is linked, the SDK asks for ~56.0.7',
        'expo-font is installed in 59.0.1 and 56.0.7; JavaScript and the native build may use different ones',
      ],
    },
    {
      case: "a module below Expo's own range",
      linked: [library('expo-modules-core', '56.0.2')],
      copies: oneCopy('56.0.2'),
      failures: ['expo-modules-core 56.0.2 is linked, the SDK asks for ~56.0.27'],
    },
    {
      case: 'an excluded module of another SDK',
      linked: [library('expo-notifications', '55.0.1')],
      copies: oneCopy('55.0.1'),
      failures: ['expo-notifications 55.0.1 is not of SDK 56'],
    },
    {
      case: 'one package from two folders',
      linked: [
        library('expo-font', '56.0.7'),
        {
          ...library('expo-font', '56.0.7'),
          root: '/project/node_modules/x/node_modules/expo-font',
        },
      ],
      copies: oneCopy('56.0.7'),
      failures: [
        'expo-font is linked twice: /project/node_modules/expo-font, /project/node_modules/x/node_modules/expo-font',
      ],
    },
    {
      case: 'modules in range, an excluded one of the same SDK',
      linked: [library('expo-font', '56.0.9'), library('expo-notifications', '56.0.25')],
      copies: (name: string) => [
        { dir: '/x', version: name === 'expo-font' ? '56.0.9' : '56.0.25' },
      ],
      failures: [],
    },
  ])('$case', ({ linked, copies, failures }) => {
    // Links to different roots are reported before any per-package check, and a repeated name is
    // then checked for version just once, which is why the two-folder case yields a single
    // message.
    expect(checkVersions(linked, bundled, expo, ['expo-notifications'], copies)).toEqual(failures);
  });
});

describe('React Native and Expo imports', () => {
  // Each package is recorded with all its prefixes, so `com.facebook.react` is known although only
  // its `bridge` subpackage appears. The extension function `weak` becomes an importable member of
  // its package.
  const names = declaredNames([
    {
      file: '/rn/com/facebook/react/bridge/ReactContext.kt',
      text: 'package com.facebook.react.bridge\n\npublic open class ReactContext {\n  public class Nested\n}\n',
    },
    {
      file: '/core/expo/modules/kotlin/Utils.kt',
      text: 'package expo.modules.kotlin\n\nfun <T : Any> T?.weak() = WeakReference<T>(this)\n',
    },
    {
      file: '/core/expo/modules/kotlin/modules/Module.kt',
      text: 'package expo.modules.kotlin.modules\n\nabstract class Module\n',
    },
  ]);

  it('reports imports of packages and classes the installed versions do not have', () => {
    // `ReactContext.Nested` resolves because a leading part of it is a declared class, and
    // `BuildConfig` because its package is known. The androidx import is ignored, being outside
    // the React Native and Expo namespaces.
    const source = [
      'package expo.modules.font',
      'import com.facebook.react.bridge.ReactContext',
      'import com.facebook.react.bridge.ReactContext.Nested',
      'import expo.modules.kotlin.modules.Module',
      'import expo.modules.kotlin.weak',
      'import expo.modules.kotlin.modules.*',
      'import expo.modules.v2.*',
      'import expo.modules.v2.ModuleDefinition as Definition',
      'import io.github.expo.modules.v2.Record',
      'import com.facebook.react.bridge.Gone',
      'import com.facebook.react.BuildConfig',
      'import androidx.core.app.NotificationCompat',
    ].join('\n');
    // Results keep the order of the source, and the `as Definition` alias is dropped. `Gone` is
    // reported even though its package exists.
    expect(unresolvedImports(source, names)).toEqual([
      'expo.modules.v2.*',
      'expo.modules.v2.ModuleDefinition',
      'io.github.expo.modules.v2.Record',
      'com.facebook.react.bridge.Gone',
    ]);
  });
});

describe('codegen', () => {
  let workDir: string;
  // A new folder for each case keeps generated files of one run from counting as output of the
  // next.
  beforeEach(() => {
    workDir = mkdtempSync(path.join(tmpdir(), 'codegen-check-'));
  });
  afterEach(() => rmSync(workDir, { recursive: true, force: true }));

  // A library with one TurboModule spec whose method has the given signature.
  function libraryWith(signature: string): LinkedLibrary {
    const root = path.join(workDir, 'lib');
    mkdirSync(path.join(root, 'src'), { recursive: true });
    // runCodegen reads codegenConfig from this file on disk, not from the returned object, so it
    // must be written before the call.
    writeFileSync(
      path.join(root, 'package.json'),
      JSON.stringify({
        name: 'lib',
        version: '1.0.0',
        codegenConfig: {
          name: 'LibSpec',
          type: 'modules',
          jsSrcsDir: 'src',
          android: { javaPackageName: 'com.lib' },
        },
      }),
    );
    // Codegen picks up module specs by the `Native` prefix of the file name, so renaming this file
    // would leave it nothing to parse.
    writeFileSync(
      path.join(root, 'src', 'NativeLib.ts'),
      [
        "import { TurboModuleRegistry, type TurboModule } from 'react-native';",
        `export interface Spec extends TurboModule { ${signature}; }`,
        "export default TurboModuleRegistry.getEnforcing<Spec>('Lib');",
      ].join('\n'),
    );
    return { name: 'lib', version: '1.0.0', root, androidDirs: [], via: 'react-native' };
  }

  it.each([
    [
      'generates the Java spec of a valid module',
      'add(a: number, b: number): Promise<number>',
      undefined,
    ],
    [
      'reports a spec codegen cannot read',
      'add(a: Map<string, Date>): number',
      /Unrecognized generic type 'Map'/,
    ],
  ])('%s', (_name, signature, failure) => {
    // The output lands in `out/lib`, beside the library's own folder, and runCodegen creates both
    // levels. A failing script comes back as `failure` instead of being thrown, holding the first
    // stderr line that names an error.
    const result = runCodegen(libraryWith(signature), path.join(workDir, 'out'));
    if (failure) expect(result?.failure).toMatch(failure);
    else expect(result?.failure).toBeUndefined();
  });
});
