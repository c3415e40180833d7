import { pinnedHttp } from './index';

// React Native's networking as it behaves on a device: any HTTP answer resolves, a failed
// connection or a refused certificate rejects (a TypeError), an abort rejects.
let systemFetch: jest.SpiedFunction<typeof fetch>;
beforeEach(() => {
  systemFetch = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => jest.restoreAllMocks());

const base = {
  url: 'https://example.test/x',
  headers: {},
  timeoutMs: 10000,
  certs: ['certyfikat'],
};

describe('pinned HTTPS client (Android)', () => {
  it('turns any answer, a refusal included, into a result', async () => {
    systemFetch.mockResolvedValueOnce(
      new Response('{"code":401}', {
        status: 401,
        headers: { 'Content-Type': 'application/ld+json' },
      }),
    );
    await expect(pinnedHttp.request({ ...base, method: 'GET' })).resolves.toEqual({
      status: 401,
      headers: { 'content-type': 'application/ld+json' },
      bodyText: '{"code":401}',
    });
  });

  it.each([
    ['an Error', new TypeError('Network request failed'), 'Network request failed'],
    ['anything else', 'Chain validation failed', 'Chain validation failed'],
  ])('rejects with an Error when the system rejects with %s', async (_, reason, message) => {
    systemFetch.mockImplementationOnce(() => Promise.reject(reason));
    await expect(pinnedHttp.request({ ...base, method: 'GET' })).rejects.toThrow(
      new Error(message),
    );
  });

  it('sends PATCH with the body as text and a Content-Type', async () => {
    systemFetch.mockResolvedValueOnce(new Response('{}', { status: 200 }));
    await pinnedHttp.request({
      ...base,
      method: 'PATCH',
      headers: { Authorization: 'Bearer t' },
      body: '{"users":[]}',
    });
    expect(systemFetch).toHaveBeenCalledWith(
      'https://example.test/x',
      expect.objectContaining({
        method: 'PATCH',
        headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
        body: '{"users":[]}',
      }),
    );
  });

  it('gives up when the exchange outlasts the time-out', async () => {
    jest.useFakeTimers();
    try {
      systemFetch.mockImplementationOnce(
        (_url, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('Aborted'))),
          ),
      );
      const pending = pinnedHttp.request({ ...base, method: 'GET', timeoutMs: 500 });
      jest.advanceTimersByTime(500);
      await expect(pending).rejects.toThrow('Request timed out after 500 ms');
    } finally {
      jest.useRealTimers();
    }
  });
});
