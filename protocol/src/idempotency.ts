/**
 * The key a client makes for one write and sends again with every repeat
 * of it (the Idempotency-Key header of the IETF HTTP APIs working group's
 * draft, as payment APIs use it): a repeat that the service already
 * answered gets that first reply, and nothing changes twice.
 */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** 1 to 255 visible ASCII characters: what the service accepts as a key. */
export const IDEMPOTENCY_KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

/** Whether a header's value is a key the service accepts. */
export function isIdempotencyKey(value: string): boolean {
  return IDEMPOTENCY_KEY_PATTERN.test(value);
}
