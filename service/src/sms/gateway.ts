import type { MessageRepository } from '../db/messages';

export interface SmsMessage {
  /** International form: "+" then digits only. */
  readonly to: string;
  readonly text: string;
}

export type SmsFailure = 'rejected' | 'unreachable' | 'timeout';

export type SmsResult = { readonly ok: true } | { readonly ok: false; readonly reason: SmsFailure };

/** Where text messages go. One driver is chosen at start from the configuration. */
export interface SmsGateway {
  readonly driver: 'outbox' | 'http';
  send(message: SmsMessage): Promise<SmsResult>;
}

/**
 * "+393331234567" → "+39•••••••567": enough to tell messages apart on the
 * outbox page without keeping a patient's number.
 */
export function maskNumber(to: string): string {
  if (to.length <= 6) return '•'.repeat(to.length);
  return to.slice(0, 3) + '•'.repeat(to.length - 6) + to.slice(-3);
}

/** The local driver: messages land in a table, viewable from the service's own machine. */
export function createOutboxGateway(messages: MessageRepository, now: () => number): SmsGateway {
  return {
    driver: 'outbox',
    async send(message) {
      await messages.addToOutbox(maskNumber(message.to), message.text, now());
      return { ok: true };
    },
  };
}

export interface HttpGatewayOptions {
  readonly url: string;
  readonly token: string | null;
  readonly timeoutMs?: number;
  readonly fetchImpl?: typeof fetch;
}

/**
 * Posts {"to", "text"} as JSON to an SMS provider's endpoint, with the
 * token as a Bearer credential. Any 2xx is a hand-over; the provider's own
 * delivery reports are not followed.
 */
export function createHttpGateway(options: HttpGatewayOptions): SmsGateway {
  const fetchImpl = options.fetchImpl ?? fetch;
  const timeoutMs = options.timeoutMs ?? 10_000;
  return {
    driver: 'http',
    async send(message) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (options.token !== null) headers['authorization'] = `Bearer ${options.token}`;
      try {
        const response = await fetchImpl(options.url, {
          method: 'POST',
          headers,
          body: JSON.stringify({ to: message.to, text: message.text }),
          signal: AbortSignal.timeout(timeoutMs),
          redirect: 'error',
        });
        await response.body?.cancel();
        return response.ok ? { ok: true } : { ok: false, reason: 'rejected' };
      } catch (error) {
        const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
        return { ok: false, reason: timedOut ? 'timeout' : 'unreachable' };
      }
    },
  };
}
