import type { CommandName, CommandValues } from '@velmora/protocol/commands';
import type { AwaitedCommand, CommandOutcome, ServerCommands } from './server-commands';

/** Makes a new key, different from every key made before. */
export type KeySource = () => string;

/**
 * A random key: a UUID where the page runs in a secure context (the phone
 * app's web view, the browser on https or localhost), else the same 122
 * bits' worth of randomness from getRandomValues, which every context has.
 */
export function randomWriteKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

/**
 * Whether a write's outcome is unknown: no reply came (or a gateway's 502
 * or 504 said none came), or the service is still running the first send
 * of the same key (409). The write may have been made; only a repeat with
 * the same key can tell without making it twice.
 */
export function isUnknownOutcome(outcome: CommandOutcome): boolean {
  if (outcome.kind === 'no-reply') return true;
  if (outcome.kind === 'offline') return false;
  return outcome.status === 409 || outcome.status === 502 || outcome.status === 504;
}

/**
 * The idempotency key of one form's write. The key is made when the form
 * is first sent and kept until a reply says what became of it, so that a
 * send again after a time-out is the same write, which the service makes
 * at most once. The same form sent again keeps its key; a changed form is
 * another write, with a key of its own.
 */
export class WriteKey {
  private kept: { readonly request: string; readonly key: string } | null = null;

  constructor(private readonly newKey: KeySource = randomWriteKey) {}

  /** The key for this command with these values. */
  keyFor<N extends CommandName>(name: N, values: CommandValues<N>): string {
    const request = `${name}?${JSON.stringify(values)}`;
    if (this.kept?.request !== request) this.kept = { request, key: this.newKey() };
    return this.kept.key;
  }

  /** Reads an outcome: once the service said what became of the write, the next one is new. */
  settle(outcome: CommandOutcome): void {
    if (outcome.kind !== 'offline' && !isUnknownOutcome(outcome)) this.kept = null;
  }
}

/** Sends one write under its key, and reads its outcome into the key. */
export async function sendWrite<N extends AwaitedCommand>(
  commands: ServerCommands,
  key: WriteKey,
  name: N,
  values: CommandValues<N>,
): Promise<CommandOutcome> {
  const outcome = await commands.send(name, values, { idempotencyKey: key.keyFor(name, values) });
  key.settle(outcome);
  return outcome;
}
