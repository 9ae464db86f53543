import {
  AUTH_HEADER,
  type CommandName,
  type CommandValues,
  REQUEST_HEADERS,
  SESSION_END_PATH,
  SESSION_HEADER,
  TICKET_PATH,
  authenticationKey,
  commandAddress,
  decrypt_field,
  derive_keys,
  encrypt_field,
  mask_initials,
  newEvaluationAddress,
  normalise_note,
  signInHeaders,
  splitReply,
  withTicket,
} from '@velmora/protocol';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { loadConfig } from './config/config';
import { runningServiceAddress } from './storage/service-address';
import type { BeweScores } from './db/evaluations';
import { encodePng } from './storage/png';

/**
 * Fills the data folder with a demo professional, as the app would: the
 * signup and its follow-up, patients with names, notes and phones
 * encrypted under the demo phrase's pair, new evaluations uploaded through
 * the in-app pages. Two steps are not the app's: grading (the programme's
 * evaluators do it on the operator page) and starting the campaign (the
 * programme's business); the demo writes those through the repositories.
 *
 * Runs in-process on DATA_DIR, so the service may be running or not; a
 * running service sees the new data at once (SQLite in WAL mode allows a
 * second process).
 */

const DEMO_PHRASE = 'sorriso sano ogni giorno con velmora';
const CAMPAIGN = 'Settimana della prevenzione';

interface DemoPatient {
  readonly nome: string;
  readonly cognome: string;
  readonly nota: string;
  readonly phone: string;
  readonly sesso: 'F' | 'M';
  readonly anno: string;
  readonly ortodontico: 'Y' | 'N';
  /** BEWE scores once graded, null while pending; no entry, no evaluation. */
  readonly evaluations: readonly (BeweScores | null)[];
}

const PATIENTS: readonly DemoPatient[] = [
  {
    nome: 'Martina',
    cognome: 'Esposito',
    nota: 'Beve spesso bibite gassate.\nControllo tra 6 mesi',
    phone: '333 100 2001',
    sesso: 'F',
    anno: '1998',
    ortodontico: 'N',
    evaluations: [[1, 2, 1, 1, 2, 1], null],
  },
  {
    nome: 'Luca',
    cognome: "D'Amico",
    nota: 'Reflusso gastroesofageo in cura',
    phone: '347 200 3002',
    sesso: 'M',
    anno: '1975',
    ortodontico: 'N',
    evaluations: [[3, 2, 3, 2, 2, 3]],
  },
  {
    nome: 'Giorgia',
    cognome: 'Ferrari',
    nota: '',
    phone: '320 300 4003',
    sesso: 'F',
    anno: '2009',
    ortodontico: 'Y',
    evaluations: [[0, 1, 0, 0, 1, 0]],
  },
  {
    nome: 'Paolo',
    cognome: 'Colombo',
    nota: 'Sportivo, bevande isotoniche durante gli allenamenti',
    phone: '339 400 5004',
    sesso: 'M',
    anno: '1988',
    ortodontico: 'N',
    evaluations: [null],
  },
  {
    nome: 'Sofia',
    cognome: 'Ricci',
    nota: '',
    phone: '328 500 6005',
    sesso: 'F',
    anno: '1963',
    ortodontico: 'N',
    evaluations: [],
  },
];

class DemoError extends Error {
  override readonly name = 'DemoError';
}

/** A stand-in photograph: ivory teeth on a gum-coloured band, shaded by position. */
function standInPhoto(seed: number): Buffer {
  return encodePng(160, 96, (x, y) => {
    const tooth = Math.floor(x / 20) % 2 === 0;
    const inArch = y > 24 && y < 72;
    const shade = (seed * 17 + x + y) % 24;
    return inArch && tooth ? [236 - shade, 228 - shade, 206 - shade] : [196 - shade, 92, 96];
  });
}

function multipartBody(files: readonly Buffer[]): { body: Buffer; type: string } {
  const boundary = '----velmora-demo';
  const parts: Buffer[] = [];
  files.forEach((bytes, i) => {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="foto-${i + 1}.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      bytes,
      Buffer.from('\r\n'),
    );
  });
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

interface Answer {
  readonly fields: readonly string[];
  /** The session a sign-in opened. */
  readonly session: string | undefined;
}

async function command<N extends CommandName>(
  app: FastifyInstance,
  name: N,
  values: CommandValues<N>,
  headers: Readonly<Record<string, string>> = {},
): Promise<Answer> {
  const reply = await app.inject({
    method: 'POST',
    url: commandAddress('', name, values),
    headers: { ...REQUEST_HEADERS, ...headers },
    payload: '',
  });
  const session = reply.headers[SESSION_HEADER.toLowerCase()];
  return {
    fields: splitReply(reply.body),
    session: typeof session === 'string' ? session : undefined,
  };
}

/** An address the app opens by itself (the in-app browser): with a ticket of the session. */
async function ticketed(app: FastifyInstance, session: string, address: string): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: TICKET_PATH,
    headers: { ...REQUEST_HEADERS, [SESSION_HEADER]: session },
    payload: '',
  });
  const [answer, ticket] = splitReply(reply.body);
  if (answer !== 'SI' || ticket === undefined) throw new DemoError('no ticket for a page');
  return withTicket(address, ticket);
}

async function main(): Promise<void> {
  // DATA_DIR as `npm start` reads it, relative to where the command was typed.
  const loaded = loadConfig(
    { ...process.env, LOG_LEVEL: 'silent' },
    process.env['INIT_CWD'] ?? process.cwd(),
  );
  if (!loaded.ok)
    throw new DemoError(loaded.errors.map((e) => `${e.variable} ${e.problem}`).join('; '));
  const { config } = loaded;
  const { app, services } = await buildApp(config);
  try {
    const { fields: signup } = await command(app, 'NewUserProApp', {
      nome: 'Chiara',
      cognome: 'Demo',
      email: 'chiara.demo@example.it',
      profilo: 'ODONTOIATRA',
      num_ordine: '00042',
      ordine: 'MI',
      userId: null,
      work_country: 'Italia',
    });
    if (signup[0] !== 'SI') throw new DemoError('the signup was refused');
    const code = signup[1] as string;
    const recovery = derive_keys(signup[2] as string);
    const pair = derive_keys(DEMO_PHRASE);
    const follow = await command(
      app,
      'UpdateUserProApp',
      { code_pro: code, encrypted_code_pro: encrypt_field(code, pair) },
      { [AUTH_HEADER]: authenticationKey(pair, code) ?? '' },
    );
    if (follow.fields[0] !== 'SI') throw new DemoError('the encrypted Pro Code was refused');
    const login = await command(
      app,
      'CheckUserProApp',
      { code_pro: code, userId: null },
      signInHeaders(pair, code),
    );
    const proof = decrypt_field(login.fields[2] ?? '', pair);
    if (
      login.fields[0] !== 'SI' ||
      !proof.ok ||
      proof.value !== code ||
      login.session === undefined
    ) {
      throw new DemoError('the demo phrase does not sign in');
    }
    const session = { [SESSION_HEADER]: login.session };

    let photoSeed = 0;
    for (const p of PATIENTS) {
      const nome = p.nome.toUpperCase().replace(/'/g, '’');
      const cognome = p.cognome.toUpperCase().replace(/'/g, '’');
      const nota = normalise_note(p.nota);
      const { fields: created } = await command(
        app,
        'NewUserPeopleApp',
        {
          nome: encrypt_field(nome, pair),
          cognome: encrypt_field(cognome, pair),
          nota: encrypt_field(nota, pair),
          nota_rec: encrypt_field(nota, recovery),
          cellulare: encrypt_field(p.phone, pair),
          cellulare_rec: encrypt_field(p.phone, recovery),
          cellulare_chiaro: p.phone,
          country_code: '|39',
          country_code_label: 'Italia',
          sesso: p.sesso,
          ortodontico: p.ortodontico,
          anno_nascita: p.anno,
          code_pro: code,
          iniziali: mask_initials(p.cognome, p.nome),
        },
        session,
      );
      if (created[0] !== 'SI') throw new DemoError('a patient was refused');
      const patient = created[1] as string;
      await command(app, 'make_qrcode.php', { code_pro: code, code_people: patient }, session);

      for (const scores of p.evaluations) {
        const opened = await app.inject({
          method: 'GET',
          url: await ticketed(app, login.session, newEvaluationAddress('', patient, code, 'it')),
        });
        const page = String(opened.headers['location'] ?? '');
        const prefix = /\/inapp_nuova_valutazione\/([A-Z2-7]+)\//.exec(page)?.[1];
        if (prefix === undefined) throw new DemoError('no new-evaluation page opened');
        const form = multipartBody([standInPhoto(photoSeed++), standInPhoto(photoSeed++)]);
        const sent = await app.inject({
          method: 'POST',
          url: `/inapp_nuova_valutazione/${prefix}/photos`,
          headers: { 'content-type': form.type },
          payload: form.body,
        });
        if (sent.statusCode !== 200) throw new DemoError('the photos were refused');
        await app.inject({ method: 'GET', url: `/inapp_nuova_valutazione/${prefix}/finish` });
        if (scores !== null) await services.evaluations.grade(prefix, scores, services.now());
      }
    }

    // The demo's own session has done its work; the professional signs in with the app.
    await app.inject({
      method: 'POST',
      url: SESSION_END_PATH,
      headers: { ...REQUEST_HEADERS, ...session },
      payload: '',
    });

    if ((await services.campaigns.active()) === undefined) {
      await services.campaigns.start(CAMPAIGN, services.now());
    }

    // Where to open what was seeded: the service running on this data folder says where it is.
    const running = runningServiceAddress(config.dataDir);
    process.stdout.write(
      [
        'Demo professional ready.',
        `  Pro Code:              ${code}`,
        `  Authentication phrase: ${DEMO_PHRASE}`,
        `  Patients:              ${PATIENTS.length}, with evaluations (some graded)`,
        `  Active campaign:       ${(await services.campaigns.active())?.heading ?? '-'}`,
        running === null
          ? `No service runs on ${config.dataDir}: start it on that folder (npm start) and open ` +
            `its address (${config.publicUrl} unless PORT or PUBLIC_URL say otherwise).`
          : `Open ${running.url} and sign in with the Pro Code and the phrase.`,
        '',
      ].join('\n'),
    );
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`demo: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
