const { Buffer } = require('node:buffer');
const { X509Certificate } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// react-native-ssl-pinning loads pinned certificates on Android from assets/<name>.cer as DER, by
// the name the request passes (without the extension).
const certNamePattern = /^[A-Za-z0-9_-]{1,64}$/;

/** The certificate as DER, from a DER or PEM file; refuses anything that is not a certificate. */
function toDer(contents) {
  const pem = /-----BEGIN CERTIFICATE-----([\s\S]+?)-----END CERTIFICATE-----/.exec(
    contents.toString('latin1'),
  );
  const der = pem ? Buffer.from(pem[1].replace(/\s+/g, ''), 'base64') : contents;
  try {
    new X509Certificate(der);
  } catch (error) {
    throw new Error(`Not an X.509 certificate (${error.message})`);
  }
  return der;
}

function copyPinnedCertificate(projectRoot, androidRoot, { certFile, certName }) {
  const source = path.resolve(projectRoot, certFile);
  const der = toDer(fs.readFileSync(source));
  const assets = path.join(androidRoot, 'app', 'src', 'main', 'assets');
  fs.mkdirSync(assets, { recursive: true });
  const target = path.join(assets, `${certName}.cer`);
  fs.writeFileSync(target, der);
  return target;
}

// The member list goes through the general HTTP client, which does not pin and so trusts only
// the system's authorities. A server with its own certificate (the reference server's is
// self-signed) is trusted for its own host alone, as an anchor next to the system's.
const networkConfigName = 'network_security_config';

function networkSecurityConfig(host, rawName, { allowCleartext }) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    // A named config makes Android ignore usesCleartextTraffic, which debug builds need to reach
    // the bundler over plain HTTP; their copy of the file says so itself.
    ...(allowCleartext ? ['  <base-config cleartextTrafficPermitted="true" />'] : []),
    '  <domain-config>',
    `    <domain includeSubdomains="false">${host}</domain>`,
    '    <trust-anchors>',
    `      <certificates src="@raw/${rawName}" />`,
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** The host of an https origin, or undefined when there is none to trust the certificate for. */
function originHost(serverOrigin) {
  if (!serverOrigin) return undefined;
  const url = new URL(serverOrigin);
  if (url.protocol !== 'https:') {
    throw new Error(`withPinnedCertificate: the server origin must be https, not ${serverOrigin}`);
  }
  return url.hostname.replace(/^\[|\]$/g, '');
}

function writeNetworkSecurityConfig(androidRoot, der, { certName, host }) {
  // Android resource names allow lower-case letters, digits and underscores only.
  const rawName = `${certName.toLowerCase().replace(/[^a-z0-9_]/g, '_')}_cert`;
  const sourceSets = path.join(androidRoot, 'app', 'src');
  const raw = path.join(sourceSets, 'main', 'res', 'raw');
  fs.mkdirSync(raw, { recursive: true });
  fs.writeFileSync(path.join(raw, `${rawName}.cer`), der);
  for (const [sourceSet, allowCleartext] of [
    ['main', false],
    ['debug', true],
  ]) {
    const xml = path.join(sourceSets, sourceSet, 'res', 'xml');
    fs.mkdirSync(xml, { recursive: true });
    fs.writeFileSync(
      path.join(xml, `${networkConfigName}.xml`),
      networkSecurityConfig(host, rawName, { allowCleartext }),
    );
  }
}

/**
 * Copies the server's pinned certificate into the Android assets as `<certName>.cer` and, when the
 * server origin is known, trusts it for that host in the network security config.
 * Options: `certFile` (path to a DER or PEM file, relative to the project), `certName` and
 * `serverOrigin`.
 */
function withPinnedCertificate(config, { certFile, certName = 'certyfikat', serverOrigin } = {}) {
  if (!certNamePattern.test(certName)) {
    throw new Error(`withPinnedCertificate: invalid certificate name ${JSON.stringify(certName)}`);
  }
  const host = certFile ? originHost(serverOrigin) : undefined;
  if (host) {
    config = withAndroidManifest(config, (modConfig) => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
      application.$['android:networkSecurityConfig'] = `@xml/${networkConfigName}`;
      return modConfig;
    });
  }
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      if (!certFile) {
        console.warn(
          'withPinnedCertificate: no certificate file set (GROMADA_CERT_FILE); the build will ' +
            'refuse every pinned request until one is copied into the assets',
        );
        return modConfig;
      }
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      try {
        copyPinnedCertificate(projectRoot, platformProjectRoot, { certFile, certName });
        if (host) {
          const der = toDer(fs.readFileSync(path.resolve(projectRoot, certFile)));
          writeNetworkSecurityConfig(platformProjectRoot, der, { certName, host });
        }
      } catch (error) {
        throw new Error(`withPinnedCertificate: ${certFile}: ${error.message}`);
      }
      return modConfig;
    },
  ]);
}

module.exports = withPinnedCertificate;
module.exports.toDer = toDer;
module.exports.copyPinnedCertificate = copyPinnedCertificate;
