import type { Http } from './types';
import { xhrTransfer } from './xhrTransfer';

// Plain React Native networking: the phone's network security configuration decides which
// certificates the server's host may present (trust anchors and a pin-set written at prebuild).
export const http = { request: xhrTransfer } satisfies Http;

export type { BodySink, Http, HttpRequest, HttpResponse } from './types';
