import { CapacitorHttp } from '@capacitor/core';
import { HttpClientPort, HttpReply, HttpRequest, NoReplyError } from './http-client';

/** The native HTTP stack of the phone, which is not bound by the web view's CORS rules. */
export class CapacitorHttpClient extends HttpClientPort {
  async request(request: HttpRequest): Promise<HttpReply> {
    try {
      const response = await CapacitorHttp.request({
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        data: request.method === 'POST' ? '' : undefined,
        responseType: 'text',
      });
      const data: unknown = response.data;
      return {
        status: response.status,
        body: typeof data === 'string' ? data : JSON.stringify(data ?? ''),
      };
    } catch (err) {
      throw new NoReplyError(err);
    }
  }
}
