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
  it('signs release builds with the keystore from the environment, and debug builds as before', () => {
    const gradle = setReleaseSigning(appGradle);
    const release = /\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle.split('buildTypes')[1]!)?.[1];
    expect(release).toContain(
      'signingConfig hasGromadaReleaseKeystore ? signingConfigs.release : signingConfigs.debug',
    );
    expect(gradle).toMatch(/debug \{\n\s+signingConfig signingConfigs\.debug\n/);
    for (const name of settings) expect(gradle).toContain(`gromadaSigning['${name}']`);
    expect(gradle).toContain('this is a debug-signed build');
    // Nothing secret is written: only the names of the settings.
    expect(gradle).not.toMatch(/storePassword '(?!android')/);
    expect(setReleaseSigning(gradle)).toBe(gradle);
  });

  it('refuses a build file it does not know rather than leave release builds debug-signed', () => {
    const edited = appGradle.replace(
      /release \{[\s\S]*?signingConfig signingConfigs\.debug/,
      'release {',
    );
    expect(() => setReleaseSigning(edited)).toThrow(/release build type/);
  });
});

describe('google-services Gradle plugin', () => {
  it.each([
    [
      "        classpath 'com.google.gms:google-services:4.4.4'",
      "'com.google.gms:google-services:",
    ],
    ['    classpath("com.google.gms:google-services:4.3.15")', '"com.google.gms:google-services:'],
  ])('takes the version React Native Firebase asks for in %s', (line, prefix) => {
    expect(wantedVersion()).toBe('4.5.0');
    expect(setGoogleServicesVersion(`buildscript {\n${line}\n}`, wantedVersion())).toContain(
      `${prefix}4.5.0`,
    );
  });
});
