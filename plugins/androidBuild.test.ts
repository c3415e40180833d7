const { setReleaseSigning, settings } = require('./withReleaseSigning') as {
  setReleaseSigning(contents: string): string;
  settings: string[];
};
const { setGoogleServicesVersion, wantedVersion } = require('./withGoogleServicesVersion') as {
  setGoogleServicesVersion(contents: string, version: string): string;
  wantedVersion(): string;
};

// The parts of the template's android/app/build.gradle that the signing step edits.
const appGradle = `def enableMinifyInReleaseBuilds = false

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('release signing', () => {
  it('signs release builds with the release keystore alone, checks for it on every release build, and debug builds as before', () => {
    const gradle = setReleaseSigning(appGradle);
    const release = /\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle.split('buildTypes')[1]!)?.[1];
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    expect(gradle).toMatch(/debug \{\n\s+signingConfig signingConfigs\.debug\n/);
    for (const name of settings) expect(gradle).toContain(`gromadaSigning['${name}']`);
    // A task with no outputs that preReleaseBuild depends on: an action on preReleaseBuild itself
    // would be skipped whenever that task is up to date. Refused there, not at configuration, so
    // a debug build without a keystore still configures.
    const check = /tasks\.register\('checkGromadaReleaseSigning'\) \{([\s\S]*?)\n\}\n/.exec(
      gradle,
    )?.[1];
    expect(check).toMatch(
      /outputs\.upToDateWhen \{ false \}\n\s+doLast \{\n\s+if \(!hasGromadaReleaseKeystore\) \{\n\s+throw new GradleException\("A release build needs its keystore/,
    );
    expect(check).not.toMatch(/outputs\.(file|dir)/);
    expect(gradle).toContain(
      "tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn gromadaReleaseSigningCheck }",
    );
    expect(gradle).not.toMatch(/preReleaseBuild[^\n]*\{\s*doFirst/);
    expect(gradle).toContain(
      "storeFile gromadaStoreFile(gromadaSigning['GROMADA_RELEASE_STORE_FILE'])",
    );
    expect(gradle).toContain('new File(rootProject.projectDir.parentFile, name)');
    // Nothing secret is written: only the names of the settings.
    expect(gradle).not.toMatch(/storePassword '(?!android')/);
    expect(setReleaseSigning(gradle)).toBe(gradle);
  });

  it('refuses a build file it does not know rather than leave release builds debug-signed', () => {
    // Cuts everything from the opening of the release block through its signing line, leaving a
    // release type with no line to replace.
    const edited = appGradle.replace(
      /release \{[\s\S]*?signingConfig signingConfigs\.debug/,
      'release {',
    );
    expect(() => setReleaseSigning(edited)).toThrow(/release build type/);
  });
});

describe('google-services Gradle plugin', () => {
  // The rows cover both spellings, single quotes without parentheses and double quotes within
  // them. The expected prefix includes the opening quote, so the edit has to keep the line's own
  // style.
  it.each([
    [
      "        classpath 'com.google.gms:google-services:4.4.4'",
      "'com.google.gms:google-services:",
    ],
    ['    classpath("com.google.gms:google-services:4.3.15")', '"com.google.gms:google-services:'],
  ])('takes the version React Native Firebase asks for in %s', (line, prefix) => {
    // Written out literally, so a change in the wanted version fails here and has to be accepted
    // by hand, together with the expectation below.
    expect(wantedVersion()).toBe('4.5.0');
    expect(setGoogleServicesVersion(`buildscript {\n${line}\n}`, wantedVersion())).toContain(
      `${prefix}4.5.0`,
    );
  });
});

/**
 * Requiring this plugin does not start its command-line check, which runs only when the file is
 * the main module.
 */
const { addGradleCheck, differences, recordOf } = require('./withBuildSettingsCheck') as {
  addGradleCheck(contents: string): string;
  differences(recorded: Record<string, unknown>, exp: object): string[];
  recordOf(exp: object): Record<string, unknown>;
};
const { removeLocationTaskService } = require('./withoutLocationTaskService') as {
  removeLocationTaskService(manifest: ManifestShape): ManifestShape;
};

/**
 * Parsed XML: $ holds an element's attributes, and child elements come as arrays even when there
 * is one. A manifest may declare no service, hence the optional field.
 */
interface ManifestShape {
  manifest: {
    $: Record<string, string>;
    application: { $: Record<string, string>; service?: { $: Record<string, string> }[] }[];
  };
}

describe('build settings read twice', () => {
  // Serves on both sides of the comparison: recorded through recordOf as the prebuild's values, or
  // passed as the later reading.
  const prebuilt = {
    version: '1.2.3',
    extra: {
      serverOrigin: 'https://192.168.1.20:8443',
      pinnedCertName: 'certyfikat',
      hasMapsKey: true,
    },
  };

  // In the second row the certificate name is equal on both sides, so its setting is not listed.
  // The others come in the order of the plugin's field list, which the comparison depends on.
  it.each([
    ['the same settings', prebuilt, []],
    [
      'no settings at all (all given to the prebuild alone)',
      {
        version: '0.1.0',
        extra: { serverOrigin: '', pinnedCertName: 'certyfikat', hasMapsKey: false },
      },
      ['GROMADA_SERVER_ORIGIN', 'GOOGLE_MAPS_API_KEY', 'GROMADA_VERSION_NAME'],
    ],
  ])('compares the prebuild with a reading that has %s', (_, exp, settings) => {
    const found = differences(recordOf(prebuilt), exp);
    // The first colon ends the setting's name, so colons inside the server origin do no harm.
    expect(found.map((line) => line.split(':')[0])).toEqual(settings);
  });

  it('says which side had what: a Maps key given to Gradle alone', () => {
    // The record says false and the later reading true, so swapping the two sides in the message
    // would fail.
    const [line] = differences(
      recordOf({ ...prebuilt, extra: { ...prebuilt.extra, hasMapsKey: false } }),
      prebuilt,
    );
    expect(line).toBe(
      'GOOGLE_MAPS_API_KEY: the prebuild had false (hasMapsKey), this build has true',
    );
  });

  it('hooks its check to preBuild once', () => {
    const gradle = addGradleCheck('android {\n}\n');
    expect(gradle).toContain(
      "tasks.matching { it.name == 'preBuild' }.configureEach { dependsOn gromadaSettingsCheck }",
    );
    // The marker comment in the text stops a second append, which would register the same Gradle
    // task twice and break the build.
    expect(addGradleCheck(gradle)).toBe(gradle);
  });
});

describe("expo-location's foreground service", () => {
  it('is removed from the merged manifest, and the other services stay', () => {
    const manifest: ManifestShape = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [
          {
            $: { 'android:name': '.MainApplication' },
            service: [{ $: { 'android:name': 'some.other.Service' } }],
          },
        ],
      },
    };
    const result = removeLocationTaskService(manifest).manifest;
    // The sample lacks this namespace, and tools:node means nothing to the manifest merger unless
    // the root declares it.
    expect(result.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    // The service comes from the library's own manifest, so there is nothing here to delete. An
    // entry marked remove is added instead, and the merger drops the service on seeing it.
    expect(result.application[0]?.service).toEqual([
      { $: { 'android:name': 'some.other.Service' } },
      {
        $: {
          'android:name': 'expo.modules.location.services.LocationTaskService',
          'tools:node': 'remove',
        },
      },
    ]);
    // Still one kept service and one removal entry, not a second removal.
    expect(removeLocationTaskService(manifest).manifest.application[0]?.service).toHaveLength(2);
  });
});

const { registerFactory, registration } = require('./withoutRedirects') as {
  registerFactory(contents: string): string;
  registration: string;
};

describe('the OkHttp client factory that follows no redirect', () => {
  // The template's MainApplication.kt, as far as the registration touches it.
  const mainApplication = `package app.gromada

import android.app.Application

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

  it('is installed right after super.onCreate(), before React Native makes its client, once', () => {
    const edited = registerFactory(mainApplication);
    expect(edited).toContain(
      'package app.gromada\n\nimport com.facebook.react.modules.network.OkHttpClientProvider\n',
    );
    // The position is the point: a factory set after loadReactNative could come too late for a
    // client already made.
    expect(edited).toContain(
      `    super.onCreate()\n    ${registration}\n    loadReactNative(this)`,
    );
    expect(registerFactory(edited)).toBe(edited);
  });

  it('refuses a MainApplication it does not know rather than leave redirects followed', () => {
    // Without super.onCreate() there is no anchor for the registration, and returning the text
    // unchanged would hide that.
    expect(() => registerFactory(mainApplication.replace('super.onCreate()', ''))).toThrow(
      /no onCreate/,
    );
  });
});

describe('Android backups', () => {
  const { files, secureStorePreferences, keyValueDatabase } = require('./withBackupRules') as {
    files: Record<string, string>;
    secureStorePreferences: string;
    keyValueDatabase: string;
  };

  // Every section (old Auto Backup, cloud backup, device transfer) carries the settings in the
  // key-value storage's database and leaves the keystore-encrypted tokens behind; the rest of
  // that database is dropped by the app after a restore.
  it.each(Object.keys(files))('%s keeps the settings and leaves the tokens', (name) => {
    const sections = files[name]!.split(/<\/(?:cloud-backup|device-transfer)>/).filter((part) =>
      part.includes('<include'),
    );
    expect(sections.length).toBe(name.includes('extraction') ? 2 : 1);
    for (const section of sections) {
      const rules = [
        ...section.matchAll(/<(include|exclude) domain="(\w+)" path="([^"]+)"\/>/g),
      ].map(([, kind, domain, where]) => `${kind} ${domain} ${where}`);
      expect(rules).toEqual([
        'include sharedpref .',
        `exclude sharedpref ${secureStorePreferences}`,
        `include database ${keyValueDatabase}`,
      ]);
    }
  });
});
