import { derive_keys, parseOptionList } from '@velmora/protocol';
import { describe, expect, it } from 'vitest';
import { plusForm } from '../src/commands/patients';
import { loadConfig } from '../src/config/config';
import {
  constraintViolation,
  databaseErrorFields,
  isDatabaseUnavailable,
  isRetryableConflict,
  isUniqueViolation,
} from '../src/db/errors';
import { PRO_CODE_ALPHABET, newLongCode, newProCode } from '../src/domain/codes';
import { formatEvaluationDate } from '../src/domain/dates';
import { langOfCountry } from '../src/domain/language';
import {
  DENTIST_ORDERS,
  HYGIENIST_ORDERS,
  proOptionBody,
  studOptionBody,
} from '../src/domain/options';
import { deriveKeysAsync } from '../src/domain/recovery-pair';
import { RECOVERY_WORDS, newRecoveryPhrase } from '../src/domain/recovery-phrase';
import { DIAL_CODE, checkQuery, clearText } from '../src/http/query-rules';
import { parseOrderedQuery, parseQuery, percentDecode, queryText } from '../src/http/querystring';

describe('percentDecode', () => {
  it.each([
    ['plain', 'plain'],
    ['%2B39', '+39'],
    ['+39', '+39'],
    ['a%20b', 'a b'],
    ['%C3%A8', 'è'],
    ['%F0%9F%98%80', '😀'],
    ['100%', '100%'],
    ['50%zz', '50%zz'],
    ['%C3%28', '%C3%28'],
    ['%e2%80%99', '’'],
  ])('%s → %s', (input, expected) => {
    expect(percentDecode(input)).toBe(expected);
  });
});

describe('parseQuery', () => {
  it('keeps "+", skips empty pieces, and keeps every value of a repeated key', () => {
    expect({ ...parseQuery('&current_eval_prefix=AB&x=%2B1+2&k=1&k=2&flag') }).toEqual({
      current_eval_prefix: 'AB',
      x: '+1+2',
      k: ['1', '2'],
      flag: '',
    });
  });

  it('makes no prototype keys special', () => {
    const parsed = parseQuery('__proto__=x&constructor=y');
    expect(Object.keys(parsed)).toEqual(['__proto__', 'constructor']);
    expect(({} as Record<string, unknown>)['x']).toBeUndefined();
  });
});

describe('queryText', () => {
  const query = parseQuery('lingua=pl&k=1&k=2&empty');
  it.each([
    [{ query }, 'lingua', 'pl'],
    [{ query }, 'empty', ''],
    [{ query }, 'k', undefined],
    [{ query }, 'absent', undefined],
    [{ query }, 'constructor', undefined],
    [{ query: { constructor: 'x' } }, 'toString', undefined],
    [{ query: undefined }, 'lingua', undefined],
    [{ query: 'lingua=pl' }, 'lingua', undefined],
  ])('%j, %s → %j', (request, key, expected) => {
    expect(queryText(request, key)).toBe(expected);
  });
});

describe('parseOrderedQuery', () => {
  const keys = ['nome', 'cognome', 'command'];
  it.each([
    [
      'nome=Rossi & Figli&cognome=A=B&command=X',
      { nome: 'Rossi & Figli', cognome: 'A=B', command: 'X' },
    ],
    ['nome=%C3%88&cognome=&command=X', { nome: 'È', cognome: '', command: 'X' }],
    ['cognome=A&nome=B&command=X', null],
    ['nome=A&command=X', null],
  ])('%s', (raw, expected) => {
    expect(parseOrderedQuery(raw, keys)).toEqual(expected);
  });
});

describe('checkQuery', () => {
  const rules = { code: DIAL_CODE, label: clearText(10) };
  it.each([
    [{ code: '|39', label: 'Italia' }, true],
    [{ code: '| 345', label: 'Cayman' }, true],
    [{ code: '+1 684', label: '' }, true],
    [{ code: '|1+684', label: '' }, true],
    [{ code: '|1-684', label: '' }, false],
    [{ code: '39', label: 'Italia' }, false],
    [{ code: '|39', label: 'It#alia' }, false],
    [{ code: '|39', label: 'Italia\n' }, false],
    [{ code: '|39', label: 'Repubblica Italiana' }, false],
    [{ code: '|39' }, false],
    [{ code: ['|39', '|40'], label: 'x' }, false],
  ])('%j → %s', (query, valid) => {
    expect(checkQuery(rules, query).ok).toBe(valid);
  });
});

describe('plusForm', () => {
  it.each([
    ['|39', '+39'],
    ['| 345', '+ 345'],
    ['|1 684', '+1 684'],
    ['|1+684', '+1 684'],
    ['+48', '+48'],
  ])('%s is kept as %s', (sent, kept) => {
    expect(plusForm(sent)).toBe(kept);
  });
});

describe('codes', () => {
  it('draws Pro Codes from the alphabet without look-alikes', () => {
    const codes = Array.from({ length: 200 }, () => newProCode());
    for (const code of codes) {
      expect(code).toHaveLength(8);
      for (const c of code) expect(PRO_CODE_ALPHABET).toContain(c);
    }
    expect(PRO_CODE_ALPHABET).not.toMatch(/[01IOL]/);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('draws long codes of 26 base32 characters', () => {
    expect(newLongCode()).toMatch(/^[A-Z2-7]{26}$/);
    expect(newLongCode((bound) => bound - 1)).toBe('7'.repeat(26));
  });

  it('makes recovery phrases of six list words', () => {
    const words = newRecoveryPhrase().split(' ');
    expect(words).toHaveLength(6);
    for (const word of words) expect(RECOVERY_WORDS).toContain(word);
    expect(new Set(RECOVERY_WORDS).size).toBeGreaterThanOrEqual(256);
  });
});

describe('deriveKeysAsync', () => {
  it.each(['tiglio cicala ambra felce nebbia stagno', 'Zażółć gęślą jaźń', 'a', ''])(
    'gives the pair of the shared derive_keys for %j',
    async (phrase) => {
      expect(await deriveKeysAsync(phrase)).toEqual(derive_keys(phrase));
    },
  );
});

describe('option lists', () => {
  it('gives every order a distinct province code and a name without separators', () => {
    for (const orders of [DENTIST_ORDERS, HYGIENIST_ORDERS]) {
      expect(new Set(orders.map((o) => o.code)).size).toBe(orders.length);
      for (const o of orders) {
        expect(o.code).toMatch(/^[A-Z]{2}$/);
        expect(o.name).not.toMatch(/[|#;]/);
      }
    }
    expect(DENTIST_ORDERS.length).toBeGreaterThanOrEqual(100);
  });

  it.each([
    [
      'ODONTOIATRA',
      'Ordine dei Medici Chirurghi e degli Odontoiatri della Provincia di Milano',
      'MI',
    ],
    [
      'ODONTOIATRA',
      "Ordine dei Medici Chirurghi e degli Odontoiatri della Provincia dell'Aquila",
      'AQ',
    ],
    ['IGIENISTA', 'Ordine TSRM e PSTRP - Napoli', 'NA'],
  ])('offers %s: %s', (profilo, label, code) => {
    expect(parseOptionList(proOptionBody(profilo), 'pro')).toContainEqual({ label, code });
  });

  it('reads back as the app reads it, and unknown profiles give an empty list', () => {
    expect(parseOptionList(studOptionBody('STUDENTE_CLOPD'), 'stud')).toContain(
      'Università degli Studi di Padova',
    );
    expect(proOptionBody('STUDENTE_CLID')).toBe('');
    expect(studOptionBody('ODONTOIATRA')).toBe('');
  });
});

describe('loadConfig', () => {
  it('has defaults for one machine and no operator password', () => {
    const loaded = loadConfig({}, '/srv/velmora');
    expect(loaded.ok).toBe(true);
    if (!loaded.ok) return;
    expect(loaded.config).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dataDir: '/srv/velmora/data',
      publicUrl: 'http://localhost:8100',
      appOrigins: ['https://localhost', 'capacitor://localhost'],
      sms: { kind: 'outbox' },
      operatorPassword: null,
    });
  });

  it('reads origins, including a phone app’s non-http scheme', () => {
    const loaded = loadConfig({
      PORT: '9000',
      PUBLIC_URL: 'https://velmora.example.org/',
      APP_ORIGINS: 'capacitor://localhost, http://localhost:4200,',
    });
    expect(loaded.ok && loaded.config.publicUrl).toBe('https://velmora.example.org');
    expect(loaded.ok && loaded.config.appOrigins).toEqual([
      'capacitor://localhost',
      'http://localhost:4200',
    ]);
  });

  it('takes APP_ORIGINS set to nothing as no origin besides its own', () => {
    const loaded = loadConfig({ APP_ORIGINS: '' });
    expect(loaded.ok && loaded.config.appOrigins).toEqual([]);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'http://x/app' }, 'PUBLIC_URL'],
    [{ SMS_DRIVER: 'http' }, 'SMS_HTTP_URL'],
    [{ SMS_DRIVER: 'pigeon' }, 'SMS_DRIVER'],
    [{ OPERATOR_PASSWORD: 'short' }, 'OPERATOR_PASSWORD'],
    [{ APP_ORIGINS: 'not an origin' }, 'APP_ORIGINS'],
    [{ DATABASE_URL: 'mysql://db/velmora' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'postgres://db/velmora', DATABASE_SCHEMA: 'Velmora' }, 'DATABASE_SCHEMA'],
    [{ DATABASE_URL: 'postgres://db/velmora', DATABASE_SCHEMA: 'a; drop' }, 'DATABASE_SCHEMA'],
    [{ DATABASE_SCHEMA: 'velmora' }, 'DATABASE_SCHEMA'],
    [{ DATABASE_URL: 'postgres://db/velmora', DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
    [
      { DATABASE_URL: 'postgres://db/v', DATABASE_CONNECT_TIMEOUT: '0' },
      'DATABASE_CONNECT_TIMEOUT',
    ],
    [{ DATABASE_URL: 'postgres://db/v', DATABASE_QUERY_TIMEOUT: '1.5' }, 'DATABASE_QUERY_TIMEOUT'],
  ])('refuses %j, naming %s', (env, variable) => {
    const loaded = loadConfig(env);
    expect(loaded.ok).toBe(false);
    expect(!loaded.ok && loaded.errors.map((e) => e.variable)).toContain(variable);
  });
});

describe('the database a configuration names', () => {
  it.each([
    [
      'no DATABASE_URL: the SQLite file in the data folder',
      {},
      { kind: 'sqlite', file: '/srv/velmora/data/velmora.sqlite' },
    ],
    [
      'a postgres:// address',
      { DATABASE_URL: 'postgres://velmora:secret@db.example.org:5432/velmora?sslmode=require' },
      {
        kind: 'postgres',
        url: 'postgres://velmora:secret@db.example.org:5432/velmora?sslmode=require',
        schema: null,
        poolSize: 10,
        connectTimeoutMs: 5000,
        queryTimeoutMs: 10_000,
      },
    ],
    [
      'a postgresql:// address with a schema, a pool size and time-outs',
      {
        DATABASE_URL: 'postgresql://db/velmora',
        DATABASE_SCHEMA: 'programme_2025',
        DATABASE_POOL_SIZE: '25',
        DATABASE_CONNECT_TIMEOUT: '2',
        DATABASE_QUERY_TIMEOUT: '30',
      },
      {
        kind: 'postgres',
        url: 'postgresql://db/velmora',
        schema: 'programme_2025',
        poolSize: 25,
        connectTimeoutMs: 2000,
        queryTimeoutMs: 30_000,
      },
    ],
  ] as const)('%s', (_case, env, database) => {
    const loaded = loadConfig(env, '/srv/velmora');
    expect(loaded.ok && loaded.config.database).toEqual(database);
  });
});

describe('the errors of either database', () => {
  it.each([
    ['SQLITE_CONSTRAINT_UNIQUE', 'unique', false, false],
    ['SQLITE_CONSTRAINT_PRIMARYKEY', 'unique', false, false],
    ['SQLITE_CONSTRAINT_FOREIGNKEY', 'foreign-key', false, false],
    ['SQLITE_CONSTRAINT_NOTNULL', 'not-null', false, false],
    ['SQLITE_CONSTRAINT_CHECK', 'check', false, false],
    ['SQLITE_BUSY_SNAPSHOT', null, true, false],
    ['SQLITE_IOERR', null, false, false],
    ['23505', 'unique', false, false],
    ['23503', 'foreign-key', false, false],
    ['23502', 'not-null', false, false],
    ['23514', 'check', false, false],
    ['40001', null, true, false],
    ['40P01', null, true, false],
    ['42P01', null, false, false],
    ['57P01', null, false, true],
    ['57P02', null, false, true],
    ['57P03', null, false, true],
    ['57014', null, false, true],
    ['08006', null, false, true],
    ['53300', null, false, true],
    ['ECONNREFUSED', null, false, true],
    ['ECONNRESET', null, false, true],
    ['ENOENT', null, false, false],
  ] as const)('code %s: constraint %s, run again %s, unavailable %s', (code, kind, retry, down) => {
    const error = Object.assign(new Error('refused'), { code });
    expect([constraintViolation(error), isRetryableConflict(error)]).toEqual([kind, retry]);
    expect(isUniqueViolation(error)).toBe(kind === 'unique');
    expect(isDatabaseUnavailable(error)).toBe(down);
  });

  it.each([
    ['Connection terminated unexpectedly', true],
    ['Connection terminated due to connection timeout', true],
    ['timeout exceeded when trying to connect', true],
    ['Query read timeout', true],
    ['Client has encountered a connection error and is not queryable', true],
    ['Postgres connection has been discarded', true],
    ['relation "patients" does not exist', false],
  ] as const)('message "%s" without a code: unavailable %s', (message, down) => {
    expect(isDatabaseUnavailable(new Error(message))).toBe(down);
    // Also as the cause of another error.
    expect(isDatabaseUnavailable(new Error('could not open', { cause: new Error(message) }))).toBe(
      down,
    );
  });

  it.each([null, undefined, 'SQLITE_CONSTRAINT_UNIQUE', { code: 23505 }, new Error('plain')])(
    'reads nothing into %j',
    (error) => {
      expect([constraintViolation(error), isRetryableConflict(error)]).toEqual([null, false]);
      expect(isDatabaseUnavailable(error)).toBe(false);
    },
  );

  it('logs a database error by its message and code, not the values its detail repeats', () => {
    const error = Object.assign(new Error('duplicate key value violates unique constraint'), {
      code: '23505',
      detail: 'Key (code_people)=(SECRETCODE) already exists.',
    });
    expect(databaseErrorFields(error)).toEqual({
      error: 'duplicate key value violates unique constraint',
      code: '23505',
    });
    expect(databaseErrorFields('thrown text')).toEqual({ error: 'unknown' });
  });
});

describe('small rules', () => {
  it.each([
    ['Italia', 'it'],
    ['Italy', 'it'],
    ['Poland', 'pl'],
    ['Polonia', 'pl'],
    ['France', 'en'],
    ['', 'en'],
  ])('the language of %j is %s', (country, lang) => {
    expect(langOfCountry(country)).toBe(lang);
  });

  it('dates evaluations in Italian time, summer and winter', () => {
    expect(formatEvaluationDate(Date.UTC(2025, 0, 15, 23, 30))).toBe('16/01/2025 00:30');
    expect(formatEvaluationDate(Date.UTC(2025, 6, 1, 8, 5))).toBe('01/07/2025 10:05');
  });
});
