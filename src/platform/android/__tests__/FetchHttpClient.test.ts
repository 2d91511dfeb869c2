/*
 * Checks how FetchHttpClient decodes answers, enforces its time-out and passes on network
 * failures. The global fetch is swapped for a mock before each test and put back afterwards. Fake
 * responses offer the same bytes both as text and as a buffer, so the result shows whether the
 * client chose the right reading for the content type. The time-out tests use fake timers and
 * promises that never settle, so the client's own timer is the only thing that can end the
 * request.
 */
import { FetchHttpClient } from '../FetchHttpClient';

interface FakeAnswer {
  status?: number;
  contentType: string | null;
  bytes: number[];
}

// React Native's text() decodes UTF-8 whatever the header says; the fake does the same.
function fakeResponse({ status = 200, contentType, bytes }: FakeAnswer) {
  return {
    status,
    headers: {
      // Header names are matched without regard to case, as real headers are.
      get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null),
    },
    text: async () => Buffer.from(bytes).toString('utf8'),
    // A new Uint8Array owns a buffer of exactly these bytes, whereas a Node Buffer may sit inside
    // a larger shared pool.
    arrayBuffer: async () => new Uint8Array(bytes).buffer,
  };
}

const fetchMock = jest.fn();
const originalFetch = global.fetch;

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  global.fetch = originalFetch;
  jest.useRealTimers();
});

describe('FetchHttpClient', () => {
  // The same é is two bytes in UTF-8 (c3 a9) and one in ISO-8859-1 (e9). Without a charset, text
  // is read as Latin-1: byte 80 becomes U+0080, not the euro sign of windows-1252. In us-ascii a
  // byte above 7f becomes the replacement character.
  test.each<[string | null, number[], string]>([
    ['application/json', [0x7b, 0x22, 0xc3, 0xa9, 0x22, 0x7d], '{"é"}'],
    ['text/plain; charset=utf-8', [0xe2, 0x82, 0xac], '€'],
    ['text/plain; charset=ISO-8859-1', [0x63, 0x61, 0x66, 0xe9], 'café'],
    ['text/html', [0xa3, 0x35], '£5'],
    [null, [0x80], '\u0080'],
    ['text/plain; charset=us-ascii', [0x41, 0xe9], 'A\ufffd'],
  ])('decodes a %s answer in its character set', async (contentType, bytes, text) => {
    fetchMock.mockResolvedValue(fakeResponse({ status: 201, contentType, bytes }));
    const response = await new FetchHttpClient().send({
      method: 'POST',
      url: 'https://example.test/api',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      timeoutMs: 10_000,
    });
    expect(response).toEqual({ status: 201, body: text });
    expect(fetchMock).toHaveBeenCalledWith(
      'https://example.test/api',
      expect.objectContaining({
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      }),
    );
  });

  test('aborts the request and fails once the time-out has passed', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    fetchMock.mockImplementation((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise(() => {});
    });
    const sent = new FetchHttpClient().send({
      method: 'GET',
      url: 'https://example.test/slow',
      timeoutMs: 10_000,
    });
    const outcome = expect(sent).rejects.toThrow('No answer within 10000 ms');
    jest.advanceTimersByTime(9_999);
    // One millisecond before the limit the request must still be alive; the next step reaches
    // 10,000 exactly.
    expect(signal?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await outcome;
    expect(signal?.aborted).toBe(true);
  });

  test('the time-out also covers reading the body', async () => {
    jest.useFakeTimers();
    // Headers arrive at once, but the body never does. The JSON type makes the client read through
    // text(), the method replaced here.
    fetchMock.mockResolvedValue({
      ...fakeResponse({ contentType: 'application/json', bytes: [] }),
      text: () => new Promise(() => {}),
    });
    const sent = new FetchHttpClient().send({
      method: 'GET',
      url: 'https://example.test/stalled',
      timeoutMs: 5_000,
    });
    const outcome = expect(sent).rejects.toThrow('No answer within 5000 ms');
    // The async variant also lets promise callbacks run, so the client can get past fetch and be
    // waiting for the body when the timer fires.
    await jest.advanceTimersByTimeAsync(5_000);
    await outcome;
  });

  test('network failures reach the caller', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(
      new FetchHttpClient().send({ method: 'GET', url: 'https://example.test/', timeoutMs: 1000 }),
    ).rejects.toThrow('Network request failed');
  });
});
