const { Buffer } = require('node:buffer');
const { X509Certificate } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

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

/**
 * Copies the server's pinned certificate into the Android assets as `<certName>.cer`.
 * Options: `certFile` (path to a DER or PEM file, relative to the project) and `certName`.
 */
function withPinnedCertificate(config, { certFile, certName = 'certyfikat' } = {}) {
  if (!certNamePattern.test(certName)) {
    throw new Error(`withPinnedCertificate: invalid certificate name ${JSON.stringify(certName)}`);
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
