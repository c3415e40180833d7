/*
 * Web requests go straight to fetchTransfer, behind the shared Http type.
 */
import { fetchTransfer } from './fetchTransfer';
import type { Http } from './types';

export const http = { request: fetchTransfer } satisfies Http;

export type { BodySink, Http, HttpRequest, HttpResponse } from './types';
