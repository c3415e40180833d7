import type { BodySink, HttpRequest, HttpResponse } from './types';
import {
  AnswerTooLargeError,
  RedirectRefusedError,
  asError,
  startBodyCount,
  startWatchdog,
} from './transfer';

type Watchdog = ReturnType<typeof startWatchdog>;

/** A sink's own failure, told apart from the browser's. */
class SinkFailure {
  constructor(readonly error: unknown) {}
}

// The body is read piece by piece as the browser decodes it, so the limit counts decoded bytes
// and a compressed bomb stops at the limit instead of filling the page's memory.
async function readText(
  response: Response,
  maxBodyBytes: number,
  watchdog: Watchdog,
  sink: BodySink | undefined,
) {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const count = startBodyCount(maxBodyBytes);
  const decoder = new TextDecoder('utf-8');
  const pieces: string[] = [];
  const take = async (text: string) => {
    if (!sink) {
      pieces.push(text);
      return;
    }
    try {
      sink.write(text);
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      throw new SinkFailure(error);
    }
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    watchdog.progress();
    if (!count.add(value.byteLength)) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(maxBodyBytes);
    }
    await take(decoder.decode(value, { stream: true }));
  }
  await take(decoder.decode());
  return pieces.join('');
}

// With `redirect: 'error'` a redirect rejects like a network failure. Node's fetch says why in
// the cause; a browser does not tell the two apart, so there it stays the browser's own error.
function describeFailure(error: unknown): Error {
  const cause = (error as { cause?: { message?: unknown } } | null)?.cause;
  if (typeof cause?.message === 'string' && /redirect/i.test(cause.message)) {
    return new RedirectRefusedError(cause.message);
  }
  return asError(error);
}

/** One exchange over the platform's fetch: no redirect followed, the body bounded. */
export async function fetchTransfer(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let expiry: Error | undefined;
  const watchdog = startWatchdog(request, (error) => {
    expiry = error;
    controller.abort();
  });
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
      redirect: 'error',
    });
    watchdog.progress();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    const sink = request.bodySink?.(response.status);
    const bodyText = await readText(response, request.maxBodyBytes, watchdog, sink);
    return { status: response.status, headers, bodyText };
  } catch (error) {
    if (expiry) throw expiry;
    if (error instanceof SinkFailure) throw error.error;
    if (error instanceof AnswerTooLargeError) throw error;
    throw describeFailure(error);
  } finally {
    watchdog.stop();
  }
}
