/*
 * Sends one request by racing the fetch and the body read against a timer, then answers the status
 * and the decoded body. An HTTP error status is no failure here: a 404 resolves just as a 200
 * does.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../http';
import { decodeBody } from '../httpCharset';
import { bodyReading } from './mappings';

/**
 * HTTP over React Native's fetch. The time-out covers the whole exchange, the body included:
 * React Native has no AbortSignal.timeout, so a timer aborts the request.
 */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        // Rejecting as well as aborting settles the race with this message, without waiting for
        // fetch to notice the abort.
        reject(new Error(`No answer within ${request.timeoutMs} ms`));
      }, request.timeoutMs);
    });
    try {
      return await Promise.race([exchange(request, controller.signal), timeout]);
    } finally {
      // Runs on success and failure alike, so no timer outlives its request.
      clearTimeout(timer);
    }
  }
}

async function exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal,
  });
  const contentType = response.headers.get('content-type');
  // A response body can be consumed only once, so the content type decides the reading beforehand.
  const body =
    bodyReading(contentType) === 'text'
      ? await response.text()
      : decodeBody(new Uint8Array(await response.arrayBuffer()), contentType);
  return { status: response.status, body };
}
