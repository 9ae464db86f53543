import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildAddress,
  COMMAND_LIST,
  commandAddress,
  commandFamily,
  COMMANDS,
  contentPageAddress,
  evaluationCardAddress,
  findCommand,
  isExitAddress,
  newEvaluationAddress,
  PROCESSOR_PATH,
  qrImageAddress,
  REQUEST_FAMILIES,
  sideMenuAddress,
  studentGdprAddress,
  type CommandName,
} from '../src';
import { isWellFormed, unicodeText, wireText } from './arbitraries';

const BASE = 'https://service.example';

function query(address: string): [string, string][] {
  const at = address.indexOf('?');
  return at < 0 ? [] : [...new URLSearchParams(address.slice(at + 1))];
}

describe('buildAddress', () => {
  it('joins keys in order and component-encodes the values', () => {
    expect(
      buildAddress(BASE, '/p.php', [
        ['a', 'x y'],
        ['b', null],
        ['c', 'ab+/='],
        ['d', ''],
      ]),
    ).toBe(BASE + '/p.php?a=x%20y&b=null&c=ab%2B%2F%3D&d=');
  });

  it('adds no "?" for an empty query', () => {
    expect(buildAddress(BASE, '', [])).toBe(BASE);
  });
});

describe('commandAddress', () => {
  it('new patient: fifteen keys, command thirteenth, cipher texts intact after form decoding', () => {
    const address = commandAddress(BASE, 'NewUserPeopleApp', {
      nome: 'q+Zx/9w==',
      cognome: 'AbC+/de=',
      cellulare_chiaro: '+39 333 1234567',
      country_code: '|1 684',
      country_code_label: 'AmericanSamoa',
      iniziali: 'R*****I M*****O',
      code_pro: 'PRO1',
    });
    expect(address.startsWith(BASE + PROCESSOR_PATH + '?nome=q%2BZx%2F9w%3D%3D&cognome=')).toBe(
      true,
    );
    const pairs = query(address);
    expect(pairs.map(([k]) => k)).toEqual([...COMMANDS.NewUserPeopleApp.keys]);
    expect(pairs[12]).toEqual(['command', 'NewUserPeopleApp']);
    expect(Object.fromEntries(pairs)).toMatchObject({
      nome: 'q+Zx/9w==',
      cellulare_chiaro: '+39 333 1234567',
      country_code: '|1 684',
      iniziali: 'R*****I M*****O',
      nota: 'null',
    });
  });

  it('an absent value arrives as the text "null"', () => {
    const address = commandAddress(BASE, 'CheckUserProApp', { code_pro: 'ABC', userId: undefined });
    expect(address).toBe(
      BASE +
        '/registration_pro/pro_ion_check_userproapp.php?code_pro=ABC&command=CheckUserProApp&userId=null',
    );
  });

  it('a typed "&", "=" or "#" cannot cut the query or inject a key', () => {
    const address = commandAddress(BASE, 'NewUserProApp', {
      nome: 'Anna&command=Evil#x',
      cognome: 'D’Amico',
      email: 'a+b@example.com',
    });
    const pairs = query(address);
    expect(pairs.map(([k]) => k)).toEqual([...COMMANDS.NewUserProApp.keys]);
    expect(Object.fromEntries(pairs)).toMatchObject({
      nome: 'Anna&command=Evil#x',
      cognome: 'D’Amico',
      email: 'a+b@example.com',
      command: 'NewUserProApp',
    });
    expect(address).not.toContain('#');
  });

  it('fixed values win over given ones', () => {
    const values: Record<string, string> = { command: 'Other', visita: 'studio', code_pro: 'P' };
    const pairs = Object.fromEntries(query(commandAddress(BASE, 'SendSmsCampagnaApp', values)));
    expect(pairs['command']).toBe('SendSmsCampagnaApp');
    expect(pairs['visita']).toBe('remoto');
  });

  it.each(COMMAND_LIST.map((spec) => [spec.name, spec] as const))(
    '%s: every value survives a form decoder, keys in order',
    (name, spec) => {
      fc.assert(
        fc.property(fc.oneof(unicodeText, wireText.filter(isWellFormed)), (value) => {
          const values = Object.fromEntries(spec.keys.map((k) => [k, value]));
          const address = commandAddress(BASE, name as CommandName, values);
          expect(address.startsWith(BASE + spec.path)).toBe(true);
          const pairs = query(address);
          expect(pairs.map(([k]) => k)).toEqual([...spec.keys]);
          for (const [key, got] of pairs) expect(got).toBe(spec.fixed[key] ?? value);
        }),
        { numRuns: 20 },
      );
    },
  );

  it('the server probe is the base address itself', () => {
    expect(commandAddress(BASE, 'server-probe', {})).toBe(BASE);
  });
});

describe('command table', () => {
  it('commands on the processor path carry their name in `command`', () => {
    for (const spec of COMMAND_LIST.filter((s) => s.viaProcessor)) {
      expect(spec.path).toBe(PROCESSOR_PATH);
      expect(spec.keys).toContain('command');
      expect(spec.fixed['command']).toBe(spec.name);
    }
  });

  it('every command names a family, and only the signup follow-up is not waited for', () => {
    const unwaited = COMMAND_LIST.filter(
      (s) => !commandFamily(s.name as CommandName).waitsForReply,
    );
    expect(unwaited.map((s) => s.name).sort()).toEqual(['NewEvaluationApp', 'UpdateUserProApp']);
    expect(Object.keys(REQUEST_FAMILIES)).toContain(COMMANDS.Check_Privacy.family);
    expect(REQUEST_FAMILIES['privacy-check'].offlineAlert).toBe(false);
  });

  it('finds a command from an incoming path and command value', () => {
    expect(findCommand(PROCESSOR_PATH, 'SendSmsApp')?.name).toBe('SendSmsApp');
    expect(findCommand('/registration_pro/pro_ion_check_privacy.php', 'Check_Privacy')?.name).toBe(
      'Check_Privacy',
    );
    expect(findCommand('/assets/php/make_qrcode.php', undefined)?.name).toBe('make_qrcode.php');
    expect(findCommand(PROCESSOR_PATH, 'NoSuchCommand')).toBeUndefined();
    expect(findCommand(PROCESSOR_PATH, 'CheckUserProApp')).toBeUndefined();
    expect(findCommand('/nowhere.php', null)).toBeUndefined();
  });
});

describe('opened pages', () => {
  it.each([
    ['contatti', 'en', 'PRO1', BASE + '/inapp_contatti_2_6_0/index_en.php?code_pro=PRO1'],
    ['prodotti', 'pl', 'PRO1', BASE + '/inapp_products_2_6_0/index_pl.php?code_pro=PRO1'],
    ['contatti', 'it', undefined, BASE + '/inapp_contatti_2_6_0/index_it.php?code_pro=null'],
    ['gdpr', 'it', 'PRO1', BASE + '/inapp_gdrp_2_6_0/index_it.php'],
    ['progetto', 'en', 'PRO1', BASE + '/inapp_progetto_2_6_0/index_en.php'],
  ] as const)('side menu %s in %s', (keyword, lingua, codePro, expected) => {
    expect(sideMenuAddress(BASE, keyword, lingua, codePro)).toBe(expected);
  });

  it.each([
    ['contatti', BASE + '/inapp_contatti/index_pl.php?code_pro=null'],
    ['gdpr', BASE + '/inapp_gdrp/index_pl.php'],
    ['ilprogetto', BASE + '/inapp_progetto/index_pl.php'],
    ['protocolli', BASE + '/inapp_protocolli/index_pl.php?code_pro=null'],
  ] as const)('content page %s', (name, expected) => {
    expect(contentPageAddress(BASE, name, { lingua: 'pl', codePro: undefined })).toBe(expected);
  });

  it('new evaluation for one patient', () => {
    expect(newEvaluationAddress(BASE, 'P7', 'PRO1', 'it')).toBe(
      BASE + PROCESSOR_PATH + '?command=NewEvaluationApp&code_people=P7&code_pro=PRO1&lingua=it',
    );
  });

  it('the result card query starts "?&"', () => {
    expect(evaluationCardAddress(BASE, 'en', 'E/1')).toBe(
      BASE + '/inapp_evaluation_card/after_first_en.php?&current_eval_prefix=E%2F1',
    );
  });

  it('the QR image and the student data-protection text', () => {
    expect(qrImageAddress(BASE, 'PRO1', 'P7', 1700000000000)).toBe(
      BASE + '/assets/qr_codes/PRO1_P7.png?version=1700000000000',
    );
    expect(studentGdprAddress(BASE, 'it')).toBe(BASE + '/inapp_gdrp/index_it.html');
    expect(studentGdprAddress(BASE, 'pl')).toBe(BASE + '/inapp_gdrp/index_en.html');
  });

  it('only the exact exit address closes the browser', () => {
    expect(isExitAddress(BASE, BASE + '/inapp_exit/')).toBe(true);
    expect(isExitAddress(BASE, BASE + '/inapp_exit/?x=1')).toBe(false);
    expect(isExitAddress(BASE, BASE + '/inapp_exit')).toBe(false);
  });
});
