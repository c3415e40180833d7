import { fetch as libraryFetch } from 'react-native-ssl-pinning';

import { pinnedHttp } from './index';

// The library's JavaScript side as it behaves on a device: it resolves a 2xx answer, rejects any
// other answer with the answer object and a network or pinning failure with a bare string.
jest.mock('react-native-ssl-pinning', () => ({ fetch: jest.fn() }));
const nativeFetch = jest.mocked(libraryFetch);

const answer = (status: number, bodyString: string) => ({
  status,
  bodyString,
  headers: { 'Content-Type': 'application/ld+json' },
  url: 'https://example.test/x',
  json: async () => JSON.parse(bodyString),
  text: async () => bodyString,
});

const base = {
  url: 'https://example.test/x',
  headers: {},
  timeoutMs: 10000,
  certs: ['certyfikat'],
};

describe('pinned HTTPS client (Android)', () => {
  it.each([
    ['resolves', 200, (value: unknown) => Promise.resolve(value)],
    ['rejects', 401, (value: unknown) => Promise.reject(value)],
  ])('turns an answer the library %s with into a result', async (_, status, settle) => {
    nativeFetch.mockImplementationOnce(() => settle(answer(status, '{"code":401}')) as never);
    await expect(pinnedHttp.request({ ...base, method: 'GET' })).resolves.toEqual({
      status,
      headers: { 'Content-Type': 'application/ld+json' },
      bodyText: '{"code":401}',
    });
  });

  it('turns a bare string rejection into an Error', async () => {
    nativeFetch.mockImplementationOnce(() => Promise.reject('Chain validation failed') as never);
    await expect(pinnedHttp.request({ ...base, method: 'GET' })).rejects.toThrow(
      new Error('Chain validation failed'),
    );
  });

  it('passes PATCH, the body as text, a Content-Type and the pinned names', async () => {
    nativeFetch.mockResolvedValueOnce(answer(200, '{}'));
    await pinnedHttp.request({
      ...base,
      method: 'PATCH',
      headers: { Authorization: 'Bearer t' },
      body: '{"users":[]}',
    });
    expect(nativeFetch).toHaveBeenCalledWith('https://example.test/x', {
      method: 'PATCH',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: '{"users":[]}',
      timeoutInterval: 10000,
      sslPinning: { certs: ['certyfikat'] },
    });
  });

  it('gives up when the native call outlasts the time-out', async () => {
    jest.useFakeTimers();
    try {
      nativeFetch.mockImplementationOnce(() => new Promise(() => {}));
      const pending = pinnedHttp.request({ ...base, method: 'GET', timeoutMs: 500 });
      jest.advanceTimersByTime(500);
      await expect(pending).rejects.toThrow('Request timed out after 500 ms');
    } finally {
      jest.useRealTimers();
    }
  });
});
