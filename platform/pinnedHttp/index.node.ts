import { createHash, X509Certificate } from 'node:crypto';
import https from 'node:https';
import tls from 'node:tls';

import { nodeTransfer } from '../http/nodeTransfer';
import {
  withBodyContentType,
  type PinnedHttp,
  type PinnedRequest,
  type PinnedResponse,
} from './types';

/** What a build bundles under one name: its trust anchors and the pins of their keys. */
interface TrustedCertificates {
  pems: string[];
  spkiSha256s: Set<string>;
}

const trusted = new Map<string, TrustedCertificates>();
const requests: PinnedRequest[] = [];

// Hash of the DER SubjectPublicKeyInfo. For a P-256 key the PeerCertificate's `pubkey` is the
// bare EC point, not the SPKI, so the key is exported from the parsed certificate instead.
function spkiSha256(certificate: X509Certificate): string {
  const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

// The Node sibling that tests run against, as Android's network security config does it: Node's
// TLS with the pinned certificates (the live one and a standby) as the only trust anchors (the
// host name is still checked), plus a check that the server's own key is one of the pinned ones,
// so a certificate merely issued by a pinned one is refused as well.
export const pinnedHttp = {
  request(request) {
    requests.push({ ...request, headers: { ...request.headers } });
    return new Promise<PinnedResponse>((resolve, reject) => {
      const name = request.certs[0];
      const pin = name === undefined ? undefined : trusted.get(name);
      if (!pin) {
        reject(new Error(`No pinned certificate named ${String(name)}`));
        return;
      }
      if (!URL.canParse(request.url)) {
        reject(new Error(`Invalid address: ${request.url}`));
        return;
      }
      if (new URL(request.url).protocol !== 'https:') {
        reject(new Error(`Pinned requests need https: ${request.url}`));
        return;
      }
      const tlsOptions: https.RequestOptions = {
        ca: pin.pems,
        agent: false,
        checkServerIdentity(host: string, certificate: tls.PeerCertificate) {
          const hostError = tls.checkServerIdentity(host, certificate);
          if (hostError) return hostError;
          if (!pin.spkiSha256s.has(spkiSha256(new X509Certificate(certificate.raw)))) {
            return new Error(`Server key does not match the pinned certificate ${name}`);
          }
          return undefined;
        },
      };
      nodeTransfer(
        {
          url: request.url,
          method: request.method,
          headers: withBodyContentType(request),
          body: request.body,
          maxBodyBytes: request.maxBodyBytes,
          timeoutMs: request.timeoutMs,
          idleTimeoutMs: request.idleTimeoutMs,
        },
        tlsOptions,
      ).then(resolve, reject);
    });
  },
} satisfies PinnedHttp;

export const pinnedHttpControl = {
  /** Every request handed to the client, in order. */
  requests,
  /** Trusts the certificates under one name, as a build that bundles them all. */
  trust(name: string, ...pems: string[]) {
    trusted.set(name, {
      pems,
      spkiSha256s: new Set(pems.map((pem) => spkiSha256(new X509Certificate(pem)))),
    });
  },
  reset() {
    trusted.clear();
    requests.length = 0;
  },
};

export type { PinnedHttp, PinnedRequest, PinnedResponse } from './types';
