import type { HttpClient, HttpReply } from './types';

/** One fetch per request: no shared client, no retry, no time-out. Network errors propagate. */
export class FetchHttpClient implements HttpClient {
  async post(url: string, headers: Record<string, string>, body?: string | FormData): Promise<HttpReply> {
    const response = await fetch(url, { method: 'POST', headers, body });
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      text: await response.text(),
    };
  }
}
