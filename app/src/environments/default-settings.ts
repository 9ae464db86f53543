/**
 * The service the build talks to when no `config.json` is served beside
 * `index.html`: the local reference service.
 */
export const DEFAULT_SERVER_BASE_URL = 'http://localhost:8100';
