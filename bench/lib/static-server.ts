import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

export interface StaticSite {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * A folder served as a single-page app (unknown paths get index.html),
 * uncompressed, on 127.0.0.1; `extra` answers fixed paths first.
 */
export function serveFolder(
  folder: string,
  extra: Readonly<Record<string, { type: string; body: string | Buffer }>> = {},
): Promise<StaticSite> {
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const fixed = extra[url.pathname];
    if (fixed !== undefined) {
      response.writeHead(200, { 'content-type': fixed.type });
      response.end(fixed.body);
      return;
    }
    const file = normalize(join(folder, decodeURIComponent(url.pathname)));
    const inside =
      file.startsWith(folder) &&
      existsSync(file) &&
      statSync(file).isFile() &&
      extname(file) !== '';
    const path = inside ? file : join(folder, 'index.html');
    if (!existsSync(path)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
    });
    response.end(readFileSync(path));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise((closed) => server.close(() => closed())),
      }),
    ),
  );
}
