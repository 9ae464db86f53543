import type { ServicePlugin } from './plugin';

/**
 * Commands come as POSTs of an empty form; the body is read only by the
 * operator's forms, with form decoding ("+" is a blank there, as in HTML).
 */
export const formBodies: ServicePlugin = async (app) => {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : '')));
    },
  );
};
