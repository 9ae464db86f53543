import { parseConfigDocument, parseServerBaseUrl } from './server-base-url';

describe('parseServerBaseUrl', () => {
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
  it.each<[string, string | null]>([
    ['{"server_base_url": "https://service.example"}', 'https://service.example'],
    ['{"server_base_url": "http://evil.example"}', null],
    ['{"other": "https://service.example"}', null],
    ['[]', null],
    ['null', null],
    ['<html>not json</html>', null],
  ])('%s → %j', (body, expected) => {
    expect(parseConfigDocument(body)).toBe(expected);
  });
});
