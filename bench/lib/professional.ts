import {
  AUTH_HEADER,
  type CommandName,
  type CommandValues,
  type KeyPair,
  REQUEST_HEADERS,
  SESSION_HEADER,
  TICKET_PATH,
  authenticationKey,
  commandAddress,
  derive_keys,
  encrypt_field,
  signInHeaders,
  splitReply,
  withTicket,
} from '@velmora/protocol';

/** One command to the service at `origin`, as the app sends it; the reply's fields. */
export async function sendCommand<N extends CommandName>(
  origin: string,
  name: N,
  values: CommandValues<N>,
  headers: Readonly<Record<string, string>> = {},
): Promise<{ readonly fields: readonly string[]; readonly session: string | null }> {
  const reply = await fetch(commandAddress(origin, name, values), {
    method: 'POST',
    headers: { ...REQUEST_HEADERS, ...headers },
    body: '',
  });
  return { fields: splitReply(await reply.text()), session: reply.headers.get(SESSION_HEADER) };
}

export interface BenchProfessional {
  readonly code: string;
  readonly pair: KeyPair;
  readonly recovery: KeyPair;
  readonly recoveryPhrase: string;
  /** The header of the session its sign-in opened, for every command it sends. */
  readonly session: Readonly<Record<string, string>>;
}

/** A professional signed up, its phrase's key registered, and signed in, as the app does it. */
export async function signedInProfessional(
  origin: string,
  phrase: string,
): Promise<BenchProfessional> {
  const { fields } = await sendCommand(origin, 'NewUserProApp', {
    nome: 'Bench',
    cognome: 'Mark',
    email: 'bench@example.it',
    profilo: 'ODONTOIATRA',
    num_ordine: '1',
    ordine: 'MI',
    userId: null,
    work_country: 'Italia',
  });
  if (fields[0] !== 'SI') throw new Error('the bench signup was refused');
  const code = fields[1] ?? '';
  const recoveryPhrase = fields[2] ?? '';
  const pair = derive_keys(phrase);
  await sendCommand(
    origin,
    'UpdateUserProApp',
    { code_pro: code, encrypted_code_pro: encrypt_field(code, pair) },
    { [AUTH_HEADER]: authenticationKey(pair, code) ?? '' },
  );
  const signin = await sendCommand(
    origin,
    'CheckUserProApp',
    { code_pro: code, userId: null },
    signInHeaders(pair, code),
  );
  if (signin.fields[0] !== 'SI' || signin.session === null) {
    throw new Error('the bench sign-in was refused');
  }
  return {
    code,
    pair,
    recovery: derive_keys(recoveryPhrase),
    recoveryPhrase,
    session: { [SESSION_HEADER]: signin.session },
  };
}

/** An address the app opens, with a ticket of the professional's session. */
export async function ticketed(
  origin: string,
  pro: BenchProfessional,
  address: string,
): Promise<string> {
  const reply = await fetch(origin + TICKET_PATH, {
    method: 'POST',
    headers: { ...REQUEST_HEADERS, ...pro.session },
    body: '',
  });
  const ticket = splitReply(await reply.text())[1];
  if (ticket === undefined) throw new Error('no ticket');
  return withTicket(address, ticket);
}
