const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// expo-location's library manifest declares its foreground service with
// foregroundServiceType="location". Nothing here starts it (positions are read by scheduled work),
// but a declared location service is what Google Play asks a declaration for, so it is removed
// from the merged manifest.
const serviceName = 'expo.modules.location.services.LocationTaskService';

function removeLocationTaskService(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const services = (application.service ?? []).filter(
    (service) => service.$['android:name'] !== serviceName,
  );
  services.push({ $: { 'android:name': serviceName, 'tools:node': 'remove' } });
  application.service = services;
  return manifest;
}

function withoutLocationTaskService(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = removeLocationTaskService(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withoutLocationTaskService;
module.exports.serviceName = serviceName;
module.exports.removeLocationTaskService = removeLocationTaskService;
