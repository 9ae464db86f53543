/**
 * The credential that travels beside the commands' query keys. The Pro Code
 * names an account and is no secret; what proves the phrase is a key derived
 * from the phrase's own key material (credential.ts). Services that know
 * nothing of these headers ignore them, and the commands work as they
 * always did. Apart from the derivation so that the code that only carries
 * a session loads no cipher.
 */

/** Sign-in: the authentication key, base64url without padding. */
export const AUTH_HEADER = 'X-Velmora-Auth';
/**
 * Sign-in to an account whose service holds no hash of the key yet: the
 * account's encrypted Pro Code, made again on the device. Only the pair of
 * the phrase can make it, and the service hands it to no one who has not
 * proved the phrase.
 */
export const PROOF_HEADER = 'X-Velmora-Proof';
/**
 * The session: sent with every command of a signed-in professional, and the
 * header in which a proved sign-in's reply hands the session over.
 */
export const SESSION_HEADER = 'X-Velmora-Session';
/** The challenge (WWW-Authenticate) of a 401 that refuses a missing, expired or foreign session. */
export const SESSION_CHALLENGE = 'Velmora-Session';

/** POST with the session: a ticket for one page opened by address; "SI#<ticket>". */
export const TICKET_PATH = '/session/ticket';
/** POST with the session: ends it; "SI". */
export const SESSION_END_PATH = '/session/end';
/** The query key of a ticket, after the page's own keys. */
export const TICKET_KEY = 'ticket';

/** An address with a ticket added after its own query keys. */
export function withTicket(address: string, ticket: string): string {
  const separator = address.includes('?') ? '&' : '?';
  return `${address}${separator}${TICKET_KEY}=${encodeURIComponent(ticket)}`;
}

/** Whether a 401 reply is the refusal of a session (and not some proxy's own). */
export function isSessionRefusal(
  status: number,
  headers: Readonly<Record<string, string>> | undefined,
): boolean {
  return status === 401 && (headers?.['www-authenticate'] ?? '').startsWith(SESSION_CHALLENGE);
}
