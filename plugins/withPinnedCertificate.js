const { Buffer } = require('node:buffer');
const { createHash, X509Certificate } = require('node:crypto');
const fs = require('node:fs');
const { isIP } = require('node:net');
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
// bundled certificates (live and standby) are its only trust anchors and its key must match one of
// their pins.
function networkSecurityConfig(host, anchors, { allowCleartext }) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    // A named config makes Android ignore usesCleartextTraffic, which builds that load their
    // bundle from the development server need; their own copy of the file allows it, also for the
    // server's host, where a bundler on the same workstation listens. TLS to it stays pinned.
    ...(allowCleartext ? ['  <base-config cleartextTrafficPermitted="true" />'] : []),
    `  <domain-config cleartextTrafficPermitted="${allowCleartext}">`,
    `    <domain includeSubdomains="false">${host}</domain>`,
    '    <trust-anchors>',
    ...anchors.map(({ rawName }) => `      <certificates src="@raw/${rawName}" />`),
    '    </trust-anchors>',
    '    <pin-set>',
    ...anchors.map(({ pin }) => `      <pin digest="SHA-256">${pin}</pin>`),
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

/**
 * Refuses a certificate Android would refuse for the host: one whose names do not cover it (the
 * hostname check would fail every call) or that is not valid now.
 */
function checkCertificateFor(der, host, now = new Date()) {
  const cert = new X509Certificate(der);
  const covers = isIP(host) ? cert.checkIP(host) : cert.checkHost(host, { subject: 'never' });
  const remake =
    'make a new one that names it: on the reference server delete tls-key.pem and tls-cert.pem ' +
    `in its data folder and start it with CERT_HOSTS=${host}`;
  if (!covers) {
    throw new Error(
      `the certificate does not name ${host} (it names ${cert.subjectAltName}); ${remake}`,
    );
  }
  if (new Date(cert.validTo) <= now) {
    throw new Error(`the certificate expired on ${cert.validTo}; ${remake}`);
  }
  if (new Date(cert.validFrom) > now) {
    throw new Error(`the certificate is not valid before ${cert.validFrom}`);
  }
}

// Android resource names allow lower-case letters, digits and underscores only.
const rawNameOf = (certName) => certName.toLowerCase().replace(/[^a-z0-9_]/g, '_');

/**
 * Writes each certificate as a raw resource and the config of every source set; returns the pins,
 * live first. `ders` is the live certificate and, when there is one, the standby.
 */
function writeNetworkSecurityConfig(androidRoot, ders, { certName, host }) {
  const list = Array.isArray(ders) ? ders : [ders];
  const base = rawNameOf(certName);
  const anchors = list.map((der, index) => ({
    der,
    rawName: index === 0 ? `${base}_cert` : `${base}_standby_cert`,
    pin: spkiPin(der),
  }));
  if (anchors.length > 1 && anchors[0].pin === anchors[1].pin) {
    throw new Error(
      'the standby certificate has the same key as the live one: it stands in for nothing',
    );
  }
  const src = path.join(androidRoot, 'app', 'src');
  const raw = path.join(src, 'main', 'res', 'raw');
  fs.mkdirSync(raw, { recursive: true });
  for (const { der, rawName } of anchors) fs.writeFileSync(path.join(raw, `${rawName}.cer`), der);
  for (const [sourceSet, allowCleartext] of sourceSets) {
    const xml = path.join(src, sourceSet, 'res', 'xml');
    fs.mkdirSync(xml, { recursive: true });
    fs.writeFileSync(
      path.join(xml, `${networkConfigName}.xml`),
      networkSecurityConfig(host, anchors, { allowCleartext }),
    );
  }
  return anchors.map(({ pin }) => pin);
}

/**
 * Pins the server of `serverOrigin` to the certificate in `certFile` and the standby in
 * `standbyCertFile` (DER or PEM, relative to the project) through the network security config.
 * Options: `certFile`, `standbyCertFile`, `certName`, `serverOrigin`.
 */
function withPinnedCertificate(
  config,
  { certFile, standbyCertFile, certName = 'certyfikat', serverOrigin } = {},
) {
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
      const ders = [certFile, ...(standbyCertFile ? [standbyCertFile] : [])].map((file) => {
        try {
          const der = toDer(fs.readFileSync(path.resolve(projectRoot, file)));
          checkCertificateFor(der, host);
          return der;
        } catch (error) {
          throw new Error(`withPinnedCertificate: ${file}: ${error.message}`);
        }
      });
      try {
        writeNetworkSecurityConfig(platformProjectRoot, ders, { certName, host });
      } catch (error) {
        throw new Error(`withPinnedCertificate: ${error.message}`);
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
module.exports.checkCertificateFor = checkCertificateFor;
