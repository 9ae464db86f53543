import { derive_keys, encrypt_field } from '@velmora/protocol';
import {
  checkForm,
  normaliseProCode,
  privacyRefused,
  readSignIn,
  proCodeLength,
  verifyReply,
} from './login-rules';

const PAIR = derive_keys('quiet river morning');
const OTHER = derive_keys('quiet river mornings');
const CODE = 'VX12AB';
const SEALED = encrypt_field(CODE, PAIR);

describe('checkForm', () => {
  it.each<[string, string, string, ReturnType<typeof checkForm>]>([
    ['empty code', '', 'any phrase', { kind: 'empty-code' }],
    ['empty code wins over empty phrase', '', '', { kind: 'empty-code' }],
    ['empty phrase', 'VX12AB', '', { kind: 'empty-phrase' }],
    ['lower-cased phrase', 'VX12AB', 'Quiet River', { kind: 'go', phrase: 'quiet river' }],
    ['blanks kept', 'VX12AB', ' quiet river ', { kind: 'go', phrase: ' quiet river ' }],
    ['a blank alone is a phrase', 'VX12AB', ' ', { kind: 'go', phrase: ' ' }],
  ])('%s', (_name, code, phrase, expected) => {
    expect(checkForm(code, phrase)).toEqual(expected);
  });

  it('the Pro Code goes to upper case, empty included', () => {
    expect(normaliseProCode('vx12ab')).toBe('VX12AB');
    expect(normaliseProCode('')).toBe('');
  });
});

describe('proCodeLength', () => {
  it.each([
    ['ABCDEFGH', 8, false],
    ['a'.repeat(16), 16, false],
    ['a'.repeat(17), 17, true],
    ['🦷'.repeat(16), 16, false],
  ])('%s: %i, over: %s', (typed, count, over) => {
    expect(proCodeLength(typed)).toEqual(expect.objectContaining({ count, max: 16, over }));
  });
});

describe('verifyReply', () => {
  it.each<[string, string, ReturnType<typeof verifyReply>]>([
    [
      'the code decrypts: verified, with country and recovery phrase',
      `SI#${CODE}#${SEALED}#sent words here#Italia#later`,
      { kind: 'verified', workCountry: 'Italia', recoveryPhrase: 'sent words here' },
    ],
    [
      'verified without fields 3 and 4',
      `SI#${CODE}#${SEALED}`,
      { kind: 'verified', workCountry: undefined, recoveryPhrase: '' },
    ],
    [
      'sealed under another pair',
      `SI#${CODE}#${encrypt_field(CODE, OTHER)}#w#Poland`,
      { kind: 'wrong-phrase', workCountry: 'Poland' },
    ],
    [
      'the code in lower case does not pass',
      `SI#${CODE}#${encrypt_field('vx12ab', PAIR)}#w#Italia`,
      { kind: 'wrong-phrase', workCountry: 'Italia' },
    ],
    [
      'another code',
      `SI#${CODE}#${encrypt_field('VX12AC', PAIR)}#w#Italia`,
      { kind: 'wrong-phrase', workCountry: 'Italia' },
    ],
    ['field 2 missing', `SI#${CODE}`, { kind: 'wrong-phrase', workCountry: undefined }],
    [
      'field 2 not Base64',
      `SI#${CODE}#%%%#w#Italia`,
      { kind: 'wrong-phrase', workCountry: 'Italia' },
    ],
    [
      'field 2 cut short',
      `SI#${CODE}#${SEALED.slice(0, 10)}#w#X`,
      { kind: 'wrong-phrase', workCountry: 'X' },
    ],
    ['refused', `NO#${CODE}#${SEALED}#w#Italia`, { kind: 'refused' }],
    ['refused alone', 'NO', { kind: 'refused' }],
    ['an account whose signup never completed', 'NO#INCOMPLETE', { kind: 'incomplete' }],
    ['another reason is a refusal', 'NO#LATER', { kind: 'refused' }],
    ['field 0 in lower case', `si#${CODE}#${SEALED}`, { kind: 'unexpected' }],
    ['empty body', '', { kind: 'unexpected' }],
    ['an error page', '<html>error</html>', { kind: 'unexpected' }],
  ])('%s', (_name, body, expected) => {
    expect(verifyReply(body, CODE, PAIR)).toEqual(expected);
  });
});

describe('readSignIn', () => {
  const NOW = new Date('2026-03-02T10:00:00Z');
  const verified = `SI#${CODE}#${SEALED}#sent words here#Italia`;

  it.each<[string, Parameters<typeof readSignIn>[0], ReturnType<typeof readSignIn>]>([
    [
      'a verified reply',
      { status: 200, body: verified },
      { kind: 'verified', workCountry: 'Italia', recoveryPhrase: 'sent words here' },
    ],
    [
      'a cipher text of another phrase is the one wrong phrase',
      { status: 200, body: `SI#${CODE}#${encrypt_field(CODE, OTHER)}#w#Poland` },
      { kind: 'wrong-phrase', workCountry: 'Poland' },
    ],
    ['refused', { status: 200, body: 'NO' }, { kind: 'refused' }],
    ['no reply', 'no-reply', { kind: 'no-reply' }],
    [
      '429 with Retry-After in seconds',
      { status: 429, body: 'NO', headers: { 'retry-after': '60' } },
      { kind: 'too-many', retryAfterSeconds: 60 },
    ],
    [
      '429 with Retry-After as a date',
      { status: 429, headers: { 'retry-after': 'Mon, 02 Mar 2026 10:05:00 GMT' } },
      { kind: 'too-many', retryAfterSeconds: 300 },
    ],
    [
      '429 without Retry-After',
      { status: 429, body: 'NO' },
      { kind: 'too-many', retryAfterSeconds: null },
    ],
    [
      '429 with a Retry-After that says nothing',
      { status: 429, headers: { 'retry-after': 'soon' } },
      { kind: 'too-many', retryAfterSeconds: null },
    ],
    // Whatever the body, a failing service says nothing of the phrase.
    ['500 with a verified body', { status: 500, body: verified }, { kind: 'service-error' }],
    ['503 with "NO"', { status: 503, body: 'NO' }, { kind: 'service-error' }],
    ['404 without a body', { status: 404 }, { kind: 'service-error' }],
    [
      'an error page with 200',
      { status: 200, body: '<html>error</html>' },
      { kind: 'service-error' },
    ],
    ['an empty body with 200', { status: 200, body: '' }, { kind: 'service-error' }],
  ])('%s', (_name, exchange, expected) => {
    expect(readSignIn(exchange, CODE, PAIR, NOW)).toEqual(expected);
  });
});

describe('privacyRefused', () => {
  it.each<[string, boolean]>([
    ['N', true],
    ['Y', false],
    ['', false],
    ['N#', false],
    ['n', false],
  ])('%j → %s', (body, expected) => {
    expect(privacyRefused(body)).toBe(expected);
  });
});
