import { isChunkLoadFailure } from './chunk-failure';

describe('isChunkLoadFailure', () => {
  it.each<[string, unknown, boolean]>([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: https://x/chunk-AB12CD34.js'),
      true,
    ],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: https://x/c.js'), true],
    [
      'a bundler',
      Object.assign(new Error('Loading chunk 7 failed.'), { name: 'ChunkLoadError' }),
      true,
    ],
    [
      'a fault of the page itself',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      false,
    ],
    ['a guard that refused', new Error('NG04002: Cannot match any routes'), false],
    ['something that is no error', 'Failed to fetch dynamically imported module', false],
  ])('%s', (_name, error, expected) => {
    expect(isChunkLoadFailure(error)).toBe(expected);
  });
});
