const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// What Android's backups carry to a new install: the shared preferences but expo-secure-store's
// (its keystore-encrypted tokens could not be decrypted there, and the user would be logged out),
// and the key-value storage's database, where the ordinary settings (interval, theme, language)
// live. What else that database holds belongs to the old install; the app drops it at its first
// start after a restore (platform/keyValueStorage/restoredInstall.ts).
const secureStorePreferences = 'SecureStore';
const keyValueDatabase = 'RKStorage';

const rules = (indent) =>
  [
    '<include domain="sharedpref" path="."/>',
    `<exclude domain="sharedpref" path="${secureStorePreferences}"/>`,
    `<include domain="database" path="${keyValueDatabase}"/>`,
  ]
    .map((line) => `${indent}${line}`)
    .join('\n');

const files = {
  gromada_backup_rules: `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup for Android 11 and lower -->
<full-backup-content>
${rules('  ')}
</full-backup-content>
`,
  gromada_data_extraction_rules: `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup and device-to-device transfer for Android 12 and higher -->
<data-extraction-rules>
  <cloud-backup>
${rules('    ')}
  </cloud-backup>
  <device-transfer>
${rules('    ')}
  </device-transfer>
</data-extraction-rules>
`,
};

function withBackupRules(config) {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      for (const [name, text] of Object.entries(files)) {
        fs.writeFileSync(path.join(folder, `${name}.xml`), text);
      }
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:fullBackupContent'] = '@xml/gromada_backup_rules';
    application.$['android:dataExtractionRules'] = '@xml/gromada_data_extraction_rules';
    return modConfig;
  });
}

module.exports = withBackupRules;
module.exports.files = files;
module.exports.secureStorePreferences = secureStorePreferences;
module.exports.keyValueDatabase = keyValueDatabase;
