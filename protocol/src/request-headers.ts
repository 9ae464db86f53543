/**
 * Header sent on every request, the probe included. Apart from the command
 * table so that the probe can be sent without it.
 */
export const REQUEST_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/x-www-form-urlencoded',
};
