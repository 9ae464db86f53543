/**
 * The service the build talks to when no `config.json` is served beside
 * `index.html`: the local reference service.
 */
export const DEFAULT_SERVER_BASE_URL = 'http://localhost:8100';

/**
 * How long a request may wait for its reply before it counts as having
 * none, when `config.json` names no other time. Long enough for a slow
 * mobile network, short enough that nobody is left looking at a spinner.
 */
export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 20;
