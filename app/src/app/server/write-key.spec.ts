import { isIdempotencyKey } from '@velmora/protocol/idempotency';
import type { CommandOutcome } from './server-commands';
import { WriteKey, isUnknownOutcome, randomWriteKey } from './write-key';

const reply = (status: number, body = 'SI'): CommandOutcome => ({ kind: 'reply', status, body });

describe('the key of a write', () => {
  it.each<[string, CommandOutcome, boolean]>([
    ['no reply', { kind: 'no-reply' }, true],
    ['the first send of the key still under way', reply(409, 'NO'), true],
    ['a gateway that got no reply', reply(504, ''), true],
    ['a gateway’s 502 read by the status rule', { kind: 'bad-status', status: 502 }, true],
    ['the change made', reply(200), false],
    ['a refusal', reply(200, 'NO'), false],
    ['the service unavailable, which made nothing', reply(503, 'NO'), false],
    ['nothing sent, offline', { kind: 'offline' }, false],
  ])('%s: outcome unknown is %s', (_case, outcome, unknown) => {
    expect(isUnknownOutcome(outcome)).toBe(unknown);
  });

  it('is kept for the same write until a reply, and new for a changed one', () => {
    let made = 0;
    const key = new WriteKey(() => `k${++made}`);
    const values = { code_people: 'P1', azione: 'hide' } as const;
    const first = key.keyFor('ArchiveUserPeopleApp', values);
    key.settle({ kind: 'no-reply' });
    key.settle({ kind: 'offline' });
    expect(key.keyFor('ArchiveUserPeopleApp', values)).toBe(first);
    expect(key.keyFor('ArchiveUserPeopleApp', { ...values, azione: 'show' })).toBe('k2');
    key.settle(reply(200));
    expect(key.keyFor('ArchiveUserPeopleApp', { ...values, azione: 'show' })).toBe('k3');
  });

  it('is drawn at random, in the form the service accepts', () => {
    const keys = Array.from({ length: 20 }, randomWriteKey);
    expect(new Set(keys).size).toBe(20);
    expect(keys.every(isIdempotencyKey)).toBe(true);
  });
});
