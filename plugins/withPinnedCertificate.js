const { Buffer } = require('node:buffer');
const { createHash, X509Certificate } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// The name becomes an Android resource name, and the transport passes it as its pinned name.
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

// What Android's <pin> holds: SHA-256 of the DER SubjectPublicKeyInfo, base64. The key is exported
// from the parsed certificate because for a P-256 key other views of it give the bare EC point.
function spkiPin(der) {
  const spki = new X509Certificate(der).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

const networkConfigName = 'network_security_config';

// Every HTTP client of the app (the pinned transport and the member-list client alike) goes
// through the platform's TLS, so the server's host is pinned here once for all of them: the
// bundled certificate is its only trust anchor and its key must match the pin.
function networkSecurityConfig(host, rawName, pin, { allowCleartext }) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    // A named config makes Android ignore usesCleartextTraffic, which builds that load their
    // bundle from the development server need; their own copy of the file allows it.
    ...(allowCleartext ? ['  <base-config cleartextTrafficPermitted="true" />'] : []),
    '  <domain-config cleartextTrafficPermitted="false">',
    `    <domain includeSubdomains="false">${host}</domain>`,
    '    <trust-anchors>',
    `      <certificates src="@raw/${rawName}" />`,
    '    </trust-anchors>',
    '    <pin-set>',
    `      <pin digest="SHA-256">${pin}</pin>`,
    '    </pin-set>',
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** The host of an https origin, or undefined when there is none. */
function originHost(serverOrigin) {
  if (!serverOrigin) return undefined;
  const url = new URL(serverOrigin);
  if (url.protocol !== 'https:') {
    throw new Error(`withPinnedCertificate: the server origin must be https, not ${serverOrigin}`);
  }
  return url.hostname.replace(/^\[|\]$/g, '');
}

// Release builds pin without exceptions; the debug variants (`debug`, and `debugOptimized`, which
// loads from the development server too) also allow plain HTTP elsewhere, for the bundler.
const sourceSets = [
  ['main', false],
  ['debug', true],
  ['debugOptimized', true],
];

/** Writes the certificate as a raw resource and the config of every source set; returns the pin. */
function writeNetworkSecurityConfig(androidRoot, der, { certName, host }) {
  // Android resource names allow lower-case letters, digits and underscores only.
  const rawName = `${certName.toLowerCase().replace(/[^a-z0-9_]/g, '_')}_cert`;
  const src = path.join(androidRoot, 'app', 'src');
  const raw = path.join(src, 'main', 'res', 'raw');
  fs.mkdirSync(raw, { recursive: true });
  fs.writeFileSync(path.join(raw, `${rawName}.cer`), der);
  const pin = spkiPin(der);
  for (const [sourceSet, allowCleartext] of sourceSets) {
    const xml = path.join(src, sourceSet, 'res', 'xml');
    fs.mkdirSync(xml, { recursive: true });
    fs.writeFileSync(
      path.join(xml, `${networkConfigName}.xml`),
      networkSecurityConfig(host, rawName, pin, { allowCleartext }),
    );
  }
  return pin;
}

/**
 * Pins the server of `serverOrigin` to the certificate in `certFile` (DER or PEM, relative to the
 * project) through the network security config. Options: `certFile`, `certName`, `serverOrigin`.
 */
function withPinnedCertificate(config, { certFile, certName = 'certyfikat', serverOrigin } = {}) {
  if (!certNamePattern.test(certName)) {
    throw new Error(`withPinnedCertificate: invalid certificate name ${JSON.stringify(certName)}`);
  }
  // Checked only when the Android project is generated: a web export may name any origin.
  const pinnedHost = () => {
    const host = originHost(serverOrigin);
    if (host && !certFile) {
      // Without a certificate the app would talk to its server through the system's authorities
      // alone, unpinned: refuse to generate that rather than ship it.
      throw new Error(
        `withPinnedCertificate: GROMADA_SERVER_ORIGIN is ${serverOrigin} but no certificate is ` +
          'set (GROMADA_CERT_FILE); the build would not pin its server',
      );
    }
    return host;
  };
  config = withAndroidManifest(config, (modConfig) => {
    if (pinnedHost()) {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
      application.$['android:networkSecurityConfig'] = `@xml/${networkConfigName}`;
    }
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const host = pinnedHost();
      if (!host) {
        console.warn(
          'withPinnedCertificate: no server origin set (GROMADA_SERVER_ORIGIN); the build has no ' +
            'server to talk to and pins nothing',
        );
        return modConfig;
      }
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      try {
        const der = toDer(fs.readFileSync(path.resolve(projectRoot, certFile)));
        writeNetworkSecurityConfig(platformProjectRoot, der, { certName, host });
      } catch (error) {
        throw new Error(`withPinnedCertificate: ${certFile}: ${error.message}`);
      }
      return modConfig;
    },
  ]);
}

module.exports = withPinnedCertificate;
module.exports.toDer = toDer;
module.exports.spkiPin = spkiPin;
module.exports.originHost = originHost;
module.exports.writeNetworkSecurityConfig = writeNetworkSecurityConfig;
