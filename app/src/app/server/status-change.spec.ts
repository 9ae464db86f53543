import type { CommandOutcome } from './server-commands';
import { StatusChange, statusChangeAlertKey, statusChangeOf } from './status-change';

const reply = (status: number, body: string): CommandOutcome => ({ kind: 'reply', status, body });

describe('what an archive or restore came to', () => {
  it.each<[string, CommandOutcome, StatusChange]>([
    ['"SI" with 200', reply(200, 'SI'), 'done'],
    ['a 200 whose body says nothing', reply(200, ''), 'done'],
    ['the refusal "NO" with 200', reply(200, 'NO'), 'not-done'],
    ['a refusal with more fields', reply(200, 'NO#later'), 'not-done'],
    ['the service’s 503 while its database is away', reply(503, 'NO'), 'not-done'],
    ['a proxy’s 503 page', reply(503, '<h1>Service Unavailable</h1>'), 'not-done'],
    ['"SI" under an error status', reply(500, 'SI'), 'not-done'],
    ['a refused session', reply(401, 'NO'), 'not-done'],
    ['an address the service does not know', reply(404, 'SI'), 'not-done'],
    ['a status the family did not read', { kind: 'bad-status', status: 503 }, 'not-done'],
    ['the service worker’s own 504', reply(504, ''), 'no-reply'],
    ['a gateway’s 502', reply(502, 'Bad Gateway'), 'no-reply'],
    ['the first send of the same key still under way', reply(409, 'NO'), 'no-reply'],
    ['no reply at all', { kind: 'no-reply' }, 'no-reply'],
    ['nothing sent, offline', { kind: 'offline' }, 'offline'],
  ])('%s is %s', (_case, outcome, expected) => {
    expect(statusChangeOf(outcome)).toBe(expected);
  });

  it.each<[StatusChange, string | null]>([
    ['done', null],
    // The guard's offline alert has spoken.
    ['offline', null],
    ['no-reply', 'STATUS_NO_REPLY'],
    ['not-done', 'STATUS_NOT_CHANGED'],
  ])('%s is told with %s', (change, key) => {
    expect(statusChangeAlertKey(change)).toBe(key);
  });
});
