import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { FetchAppFiles } from './app-files';
import { HttpClientPort, NoReplyError } from './http-client';
import { providePlatform } from './platform.providers';

/** The headers of every request the browser's fetch was given. */
function recordFetches(answer: () => Promise<Response>): Headers[] {
  const seen: Headers[] = [];
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    seen.push(new Headers(init.headers));
    return answer();
  });
  return seen;
}

afterEach(() => vi.unstubAllGlobals());

function browserBuildHttp(): HttpClientPort {
  TestBed.configureTestingModule({ providers: [providePlatform([], false)] });
  return TestBed.inject(HttpClientPort);
}

describe('the browser build’s HTTP', () => {
  it('sends the service’s exchanges past the service worker, and the app’s own files through it', async () => {
    const seen = recordFetches(async () => new Response('SI', { status: 200 }));
    const reply = await browserBuildHttp().request({
      method: 'POST',
      url: 'https://service.example/session/ticket',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Velmora-Session': 's' },
    });
    await new FetchAppFiles().get('config.json');
    expect(reply.status).toBe(200);
    expect(seen.map((headers) => headers.has('ngsw-bypass'))).toEqual([true, false]);
    expect(seen[0]?.get('x-velmora-session')).toBe('s');
    expect(seen[0]?.get('content-type')).toBe('application/x-www-form-urlencoded');
  });

  it('a connection that fails is no reply, not a status', async () => {
    recordFetches(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(
      browserBuildHttp().request({ method: 'GET', url: 'https://service.example', headers: {} }),
    ).rejects.toBeInstanceOf(NoReplyError);
  });
});
