import type { BodySink, HttpRequest, HttpResponse } from './types';
import {
  AnswerTooLargeError,
  RedirectRefusedError,
  asError,
  isRedirectStatus,
  normalisedAddress,
  startWatchdog,
} from './transfer';

function parseHeaders(block: string | null): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of (block ?? '').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

/**
 * One exchange over React Native's XMLHttpRequest (its fetch cannot stream, so it could neither
 * stop at a limit nor see progress). The body arrives as decoded text in pieces; the limit counts
 * its length in UTF-16 units, which is what the text takes in memory and equals the bytes of
 * the ASCII JSON the server writes.
 *
 * The app's OkHttp client follows no redirect (its client factory, installed at start), so a
 * 3xx arrives here as the answer and fails the call, as on the web, before anything is sent
 * elsewhere. React Native's stock client would follow it first; that is still seen afterwards,
 * in `responseURL` differing from the address asked for, and the call fails then: whatever the
 * other address answered is thrown away unread by the caller.
 */
export function xhrTransfer(request: HttpRequest): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const asked = normalisedAddress(request.url);
    let isSettled = false;
    const fail = (error: Error) => {
      if (isSettled) return;
      isSettled = true;
      watchdog.stop();
      xhr.abort();
      reject(error);
    };
    const watchdog = startWatchdog(request, fail);
    const wasRedirected = () => {
      if (isRedirectStatus(xhr.status)) {
        const location = parseHeaders(xhr.getAllResponseHeaders()).location;
        fail(new RedirectRefusedError(`${xhr.status} to ${location ?? 'nowhere'}`, xhr.status));
        return true;
      }
      const answered = xhr.responseURL;
      if (!answered || normalisedAddress(answered) === asked) return false;
      fail(new RedirectRefusedError(`to ${answered}`));
      return true;
    };
    // With a sink, the text that arrived since the last look is handed on and let go.
    let sink: BodySink | undefined;
    let seen = 0;
    let taken = 0;
    const isOverLimit = () => {
      if (taken + xhr.responseText.length - seen <= request.maxBodyBytes) return false;
      fail(new AnswerTooLargeError(request.maxBodyBytes));
      return true;
    };
    const handOn = (): boolean => {
      if (!sink) return true;
      const text = xhr.responseText;
      if (text.length === seen) return true;
      const piece = text.slice(seen);
      taken += piece.length;
      // React Native's XMLHttpRequest appends every piece to the text it keeps and never lets go
      // of it; emptied here, it starts afresh with the next piece, so the whole answer is never
      // held. Another XMLHttpRequest keeps its text, and only the new part is read.
      const held = xhr as unknown as { _response?: unknown };
      if (held._response === text) {
        held._response = '';
        seen = 0;
      } else {
        seen = text.length;
      }
      try {
        sink.write(piece);
        return true;
      } catch (error) {
        fail(asError(error));
        return false;
      }
    };

    xhr.open(request.method, request.url);
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.onreadystatechange = () => {
      if (isSettled) return;
      if (xhr.readyState === xhr.HEADERS_RECEIVED) {
        watchdog.progress();
        if (!wasRedirected()) sink = request.bodySink?.(xhr.status);
      }
    };
    xhr.onprogress = () => {
      if (isSettled) return;
      watchdog.progress();
      if (!isOverLimit()) handOn();
    };
    xhr.onload = () => {
      if (isSettled || wasRedirected() || isOverLimit() || !handOn()) return;
      isSettled = true;
      watchdog.stop();
      resolve({
        status: xhr.status,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        bodyText: sink ? '' : xhr.responseText,
      });
    };
    // React Native puts the native failure's message where the body would be.
    xhr.onerror = () => fail(new Error(xhr.responseText || 'Network request failed'));
    xhr.ontimeout = () => fail(new Error('Network request timed out'));
    xhr.onabort = () => fail(new Error('Request aborted'));
    xhr.send(request.body ?? null);
  });
}
