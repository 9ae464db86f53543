/*
 * Checks both parsers with tables of input and expected result. The first table covers the service
 * address alone, the second a whole configuration body, where the address and the time-out are
 * judged separately. Refused input shows as null in the first and as a missing key in the second.
 */
import { parseConfigDocument, parseServerBaseUrl } from './server-base-url';

describe('parseServerBaseUrl', () => {
  // Local hosts are compared as whole names, so one that merely begins with localhost is refused
  // over http. A path is kept without its last slash. The leading space needs its own check, since
  // the URL parser would strip it and accept the rest.
  it.each<[unknown, string | null]>([
    ['https://service.example', 'https://service.example'],
    ['https://service.example/', 'https://service.example'],
    ['https://service.example/velmora/', 'https://service.example/velmora'],
    ['http://localhost:8100', 'http://localhost:8100'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000'],
    ['http://10.0.2.2:8100', 'http://10.0.2.2:8100'],
    ['http://10.0.2.3:8100', null],
    ['http://192.168.1.20:8100', null],
    ['http://service.example', null],
    ['http://localhost.evil.example', null],
    ['ftp://service.example', null],
    ['javascript:alert(1)', null],
    ['https://user:pw@service.example', null],
    ['https://service.example/?x=1', null],
    ['https://service.example/#top', null],
    [' https://service.example', null],
    ['', null],
    [42, null],
    [null, null],
  ])('%j → %j', (input, expected) => {
    expect(parseServerBaseUrl(input)).toBe(expected);
  });
});

describe('parseConfigDocument', () => {
  // The time-out range excludes 0 and includes 300: 300 gives 300000 ms, 301 is dropped. Text that
  // is not JSON gives an empty result, not an error.
  it.each<[string, ReturnType<typeof parseConfigDocument>]>([
    [
      '{"server_base_url": "https://service.example"}',
      { serverBaseUrl: 'https://service.example' },
    ],
    [
      '{"server_base_url": "https://service.example", "request_timeout_seconds": 8}',
      { serverBaseUrl: 'https://service.example', requestTimeoutMs: 8000 },
    ],
    ['{"request_timeout_seconds": 0.5}', { requestTimeoutMs: 500 }],
    ['{"request_timeout_seconds": 300}', { requestTimeoutMs: 300000 }],
    // A bad setting is dropped alone; the good one beside it stands.
    [
      '{"server_base_url": "http://evil.example", "request_timeout_seconds": 5}',
      { requestTimeoutMs: 5000 },
    ],
    [
      '{"server_base_url": "https://service.example", "request_timeout_seconds": "5"}',
      { serverBaseUrl: 'https://service.example' },
    ],
    ['{"request_timeout_seconds": 0}', {}],
    ['{"request_timeout_seconds": -1}', {}],
    ['{"request_timeout_seconds": 301}', {}],
    ['{"request_timeout_seconds": null}', {}],
    ['{"other": "https://service.example"}', {}],
    ['[]', {}],
    ['null', {}],
    ['<html>not json</html>', {}],
  ])('%s → %j', (body, expected) => {
    expect(parseConfigDocument(body)).toEqual(expected);
  });
});
