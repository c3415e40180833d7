import type { FastifyInstance } from 'fastify';

import { notFound, sendError } from './http';

/** The Android app that may open the server's join links, as Android's link check asks. */
export type AndroidApp = {
  packageName: string;
  /** SHA-256 fingerprints of the certificates the app is signed with (Play's app signing key). */
  certFingerprints: string[];
};

/**
 * A setting's fingerprints ("AB:CD:…", as keytool and Play Console print them, or plain hex),
 * in the colon form Android compares with.
 */
export function certFingerprintsFrom(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      const hex = entry.replace(/:/g, '');
      if (
        !/^[0-9A-Fa-f]{64}$/.test(hex) ||
        (entry.includes(':') && !/^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$/.test(entry))
      ) {
        throw new Error(
          `ANDROID_CERT_SHA256 must list SHA-256 fingerprints (32 bytes in hex, as keytool -list prints them), not "${entry}"`,
        );
      }
      return hex.toUpperCase().match(/../g)!.join(':');
    });
}

/**
 * Android fetches this before it lets the app open https://<server>/join/… links (autoVerify).
 * Without a signing certificate set there is nothing to vouch for, and the address is unknown.
 */
export function registerAssetLinks(app: FastifyInstance, androidApp: AndroidApp | undefined) {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (!androidApp || androidApp.certFingerprints.length === 0) {
      return sendError(reply, notFound('No Android app is set for this server.'));
    }
    return reply
      .code(200)
      .type('application/json')
      .send([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: androidApp.packageName,
            sha256_cert_fingerprints: androidApp.certFingerprints,
          },
        },
      ]);
  });
}
