import { CapacitorHttp } from '@capacitor/core';
import {
  HttpClientPort,
  HttpReply,
  HttpRequest,
  NoReplyError,
  lowerCaseHeaders,
} from './http-client';

/** The native HTTP stack of the phone, which is not bound by the web view's CORS rules. */
export class CapacitorHttpClient extends HttpClientPort {
  async request(request: HttpRequest): Promise<HttpReply> {
    try {
      const response = await CapacitorHttp.request({
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        data: request.method === 'POST' ? (request.body ?? '') : undefined,
        responseType: 'text',
        // Each bounds one phase of the exchange; the caller bounds the whole.
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
      });
      const data: unknown = response.data;
      return {
        status: response.status,
        body: typeof data === 'string' ? data : JSON.stringify(data ?? ''),
        headers: lowerCaseHeaders(Object.entries(response.headers ?? {})),
      };
    } catch (err) {
      throw new NoReplyError(err);
    }
  }
}
