export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** The request is aborted once this many milliseconds have passed. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The answer decoded with the charset named by its Content-Type (UTF-8 otherwise). */
  body: string;
}

/** Fails on network errors and on the time-out; any status code is an answer. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
