import * as http from 'node:http';
import * as https from 'node:https';

import { decodeBody } from '../httpCharset';
import type { HttpClient, HttpRequest, HttpResponse } from '../http';

/**
 * HTTP over Node's own modules, for tests against a local server: the fetch of the Jest
 * environment is React Native's and cannot reach one. One connection per request.
 */
export class NodeHttpClient implements HttpClient {
  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const url = new URL(request.url);
      const transport = url.protocol === 'https:' ? https : http;
      const body = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
      const headers: Record<string, string> = { ...request.headers };
      if (body !== undefined) headers['Content-Length'] = String(body.length);

      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        req.destroy();
        reject(error);
      };

      const req = transport.request(
        url,
        { method: request.method, headers, agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', fail);
          res.on('end', () => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            resolve({
              status: res.statusCode ?? 0,
              body: decodeBody(Buffer.concat(chunks), res.headers['content-type']),
            });
          });
          res.on('close', () => fail(new Error('The connection closed before the answer ended')));
        },
      );
      // The whole exchange, not just an idle socket, must finish within the time-out.
      const timer = setTimeout(
        () => fail(new Error(`No answer within ${request.timeoutMs} ms`)),
        request.timeoutMs,
      );
      req.on('error', fail);
      req.end(body);
    });
  }
}
