import { buildAddress, type QueryPair, type QueryValue } from './address';

/** The one path that carries its command in the query key `command`. */
export const PROCESSOR_PATH = '/sc_velmora/blank_request_processor/';

/**
 * Connectivity test made before a request: `check_connectivity` (online for
 * "wifi" and "cellular"), the pre-send check (offline only for "none"), a
 * server probe answered with 200, or none.
 */
export type Guard = 'check_connectivity' | 'presend' | 'probe' | 'none';

/**
 * How the body is read: `reply` split at "#" (ServerReply), `bare` compared
 * whole, `options` an option list, `ignored` waited for but not read, `none`
 * not read at all (the probe looks only at the status).
 */
export type ReplyForm = 'reply' | 'bare' | 'options' | 'ignored' | 'none';

/** How the address is used: sent by the HTTP client, or opened in a browser view or frame. */
export type Method = 'POST' | 'GET' | 'open';

export interface RequestFamily {
  readonly guard: Guard;
  /** Whether failing the guard shows the offline alert (the privacy check is skipped silently). */
  readonly offlineAlert: boolean;
  /** Whether the body is read only with HTTP status 200. */
  readonly status200Required: boolean;
  readonly replyForm: ReplyForm;
  /** False only for the signup follow-up, which is sent and forgotten. */
  readonly waitsForReply: boolean;
}

export const REQUEST_FAMILIES = {
  'patient-writes': {
    guard: 'presend',
    offlineAlert: true,
    status200Required: false,
    replyForm: 'reply',
    waitsForReply: true,
  },
  'qr-code': {
    guard: 'none',
    offlineAlert: false,
    status200Required: false,
    replyForm: 'ignored',
    waitsForReply: true,
  },
  'registry-lists': {
    guard: 'check_connectivity',
    offlineAlert: true,
    status200Required: true,
    replyForm: 'reply',
    waitsForReply: true,
  },
  'evaluation-lists': {
    guard: 'check_connectivity',
    offlineAlert: true,
    status200Required: false,
    replyForm: 'reply',
    waitsForReply: true,
  },
  'status-changes': {
    guard: 'check_connectivity',
    offlineAlert: true,
    status200Required: false,
    replyForm: 'ignored',
    waitsForReply: true,
  },
  sms: {
    guard: 'check_connectivity',
    offlineAlert: true,
    status200Required: false,
    replyForm: 'bare',
    waitsForReply: true,
  },
  'dashboard-counts': {
    guard: 'presend',
    offlineAlert: true,
    status200Required: true,
    replyForm: 'reply',
    waitsForReply: true,
  },
  'sign-in': {
    guard: 'probe',
    offlineAlert: true,
    status200Required: true,
    replyForm: 'reply',
    waitsForReply: true,
  },
  'privacy-check': {
    guard: 'presend',
    offlineAlert: false,
    status200Required: true,
    replyForm: 'bare',
    waitsForReply: true,
  },
  signup: {
    guard: 'presend',
    offlineAlert: true,
    status200Required: true,
    replyForm: 'reply',
    waitsForReply: true,
  },
  'signup-follow-up': {
    guard: 'none',
    offlineAlert: false,
    status200Required: false,
    replyForm: 'ignored',
    waitsForReply: false,
  },
  'option-lists': {
    guard: 'none',
    offlineAlert: false,
    status200Required: true,
    replyForm: 'options',
    waitsForReply: true,
  },
  'server-probe': {
    guard: 'none',
    offlineAlert: false,
    status200Required: true,
    replyForm: 'none',
    waitsForReply: true,
  },
  /** Service pages opened in the in-app browser rather than requested. */
  'opened-pages': {
    guard: 'check_connectivity',
    offlineAlert: true,
    status200Required: false,
    replyForm: 'none',
    waitsForReply: false,
  },
} as const satisfies Record<string, RequestFamily>;

export type FamilyName = keyof typeof REQUEST_FAMILIES;

export interface CommandSpec {
  readonly name: string;
  /** Appended to the server base address. */
  readonly path: string;
  readonly method: Method;
  /** True when the command travels as `command=<name>` on PROCESSOR_PATH. */
  readonly viaProcessor: boolean;
  readonly family: FamilyName;
  /** The reply form of this command (the patient writes differ: one split, one bare). */
  readonly replyForm: ReplyForm;
  /** Query keys in the order they stand in the address. */
  readonly keys: readonly string[];
  /** Values the table fixes; commandAddress always writes these, whatever it is given. */
  readonly fixed: Readonly<Record<string, string>>;
}

export const COMMANDS = {
  NewUserPeopleApp: {
    name: 'NewUserPeopleApp',
    path: PROCESSOR_PATH,
    method: 'POST',
    viaProcessor: true,
    family: 'patient-writes',
    replyForm: 'reply',
    keys: [
      'nome',
      'cognome',
      'nota',
      'nota_rec',
      'cellulare',
      'cellulare_rec',
      'cellulare_chiaro',
      'country_code',
      'country_code_label',
      'sesso',
      'ortodontico',
      'anno_nascita',
      'command',
      'code_pro',
      'iniziali',
    ],
    fixed: { command: 'NewUserPeopleApp' },
  },
  EditUserPeopleApp: {
    name: 'EditUserPeopleApp',
    path: PROCESSOR_PATH,
    method: 'POST',
    viaProcessor: true,
    family: 'patient-writes',
    replyForm: 'bare',
    keys: [
      'nome',
      'cognome',
      'nota',
      'nota_rec',
      'cellulare',
      'cellulare_rec',
      'country_code',
      'country_code_label',
      'sesso',
      'ortodontico',
      'anno_nascita',
      'command',
      'code_people',
      'iniziali',
    ],
    fixed: { command: 'EditUserPeopleApp' },
  },
  GetPeoplesSelectListApp: {
    name: 'GetPeoplesSelectListApp',
    path: PROCESSOR_PATH,
    method: 'POST',
    viaProcessor: true,
    family: 'registry-lists',
    replyForm: 'reply',
    keys: ['code_pro', 'command', 'work_country'],
    fixed: { command: 'GetPeoplesSelectListApp' },
  },
  GetPeoplesArchiveSelectListApp: {
    name: 'GetPeoplesArchiveSelectListApp',
    path: PROCESSOR_PATH,
    method: 'POST',
    viaProcessor: true,
    family: 'registry-lists',
    replyForm: 'reply',
    keys: ['code_pro', 'command'],
    fixed: { command: 'GetPeoplesArchiveSelectListApp' },
  },
  /** `azione` "hide" archives a patient, "show" restores one. */
  ArchiveUserPeopleApp: {
    name: 'ArchiveUserPeopleApp',
    path: PROCESSOR_PATH,
    method: 'POST',
    viaProcessor: true,
    family: 'status-changes',
    replyForm: 'ignored',
    keys: ['code_people', 'command', 'azione'],
    fixed: { command: 'ArchiveUserPeopleApp' },
  },
  /** `prefix` is code_pro + "_" + code_people; `cellulare` is country_code immediately followed by the number. */
  SendSmsApp: {
    name: 'SendSmsApp',
    path: PROCESSOR_PATH,
    method: 'POST',
    viaProcessor: true,
    family: 'sms',
    replyForm: 'bare',
    keys: ['prefix', 'code_people', 'command', 'cellulare', 'work_country'],
    fixed: { command: 'SendSmsApp' },
  },
  SendSmsCampagnaApp: {
    name: 'SendSmsCampagnaApp',
    path: PROCESSOR_PATH,
    method: 'POST',
    viaProcessor: true,
    family: 'sms',
    replyForm: 'bare',
    keys: ['code_pro', 'code_people', 'command', 'cellulare', 'work_country', 'visita'],
    fixed: { command: 'SendSmsCampagnaApp', visita: 'remoto' },
  },
  /** Opened in the in-app browser (and framed by the protocols content page), never requested. */
  NewEvaluationApp: {
    name: 'NewEvaluationApp',
    path: PROCESSOR_PATH,
    method: 'open',
    viaProcessor: true,
    family: 'opened-pages',
    replyForm: 'none',
    keys: ['command', 'code_people', 'code_pro', 'lingua'],
    fixed: { command: 'NewEvaluationApp' },
  },
  GetEvaluationSelectListApp: {
    name: 'GetEvaluationSelectListApp',
    path: PROCESSOR_PATH,
    method: 'POST',
    viaProcessor: true,
    family: 'evaluation-lists',
    replyForm: 'reply',
    keys: ['code_people', 'code_pro', 'command'],
    fixed: { command: 'GetEvaluationSelectListApp' },
  },
  GetEvaluationArchiveSelectListApp: {
    name: 'GetEvaluationArchiveSelectListApp',
    path: PROCESSOR_PATH,
    method: 'POST',
    viaProcessor: true,
    family: 'evaluation-lists',
    replyForm: 'reply',
    keys: ['code_people', 'code_pro', 'command'],
    fixed: { command: 'GetEvaluationArchiveSelectListApp' },
  },
  /** `azione` "hide" archives an evaluation, "show" restores one. */
  AttivaValutazioneArchiviataApp: {
    name: 'AttivaValutazioneArchiviataApp',
    path: PROCESSOR_PATH,
    method: 'POST',
    viaProcessor: true,
    family: 'status-changes',
    replyForm: 'ignored',
    keys: ['prefix', 'command', 'azione'],
    fixed: { command: 'AttivaValutazioneArchiviataApp' },
  },
  'make_qrcode.php': {
    name: 'make_qrcode.php',
    path: '/assets/php/make_qrcode.php',
    method: 'POST',
    viaProcessor: false,
    family: 'qr-code',
    replyForm: 'ignored',
    keys: ['code_pro', 'code_people'],
    fixed: {},
  },
  GetPeopleEvaluationApp: {
    name: 'GetPeopleEvaluationApp',
    path: '/inapp_home_professionista/pro_ion_GetPeopleEvaluationApp.php',
    method: 'POST',
    viaProcessor: false,
    family: 'dashboard-counts',
    replyForm: 'reply',
    keys: ['code_pro', 'command'],
    fixed: { command: 'GetPeopleEvaluationApp' },
  },
  GetCandidatesEvaluationApp: {
    name: 'GetCandidatesEvaluationApp',
    path: '/inapp_home_professionista/pro_ion_GetCandidatesEvaluationApp.php',
    method: 'POST',
    viaProcessor: false,
    family: 'dashboard-counts',
    replyForm: 'reply',
    keys: ['code_pro', 'command'],
    fixed: { command: 'GetCandidatesEvaluationApp' },
  },
  CheckUserProApp: {
    name: 'CheckUserProApp',
    path: '/registration_pro/pro_ion_check_userproapp.php',
    method: 'POST',
    viaProcessor: false,
    family: 'sign-in',
    replyForm: 'reply',
    keys: ['code_pro', 'command', 'userId'],
    fixed: { command: 'CheckUserProApp' },
  },
  Check_Privacy: {
    name: 'Check_Privacy',
    path: '/registration_pro/pro_ion_check_privacy.php',
    method: 'POST',
    viaProcessor: false,
    family: 'privacy-check',
    replyForm: 'bare',
    keys: ['code_pro', 'command'],
    fixed: { command: 'Check_Privacy' },
  },
  NewUserProApp: {
    name: 'NewUserProApp',
    path: '/registration_pro/pro_ion_NewUserProApp.php',
    method: 'POST',
    viaProcessor: false,
    family: 'signup',
    replyForm: 'reply',
    keys: [
      'nome',
      'cognome',
      'email',
      'profilo',
      'num_ordine',
      'ordine',
      'command',
      'userId',
      'work_country',
    ],
    fixed: { command: 'NewUserProApp' },
  },
  UpdateUserProApp: {
    name: 'UpdateUserProApp',
    path: '/registration_pro/pro_ion_UpdateUserProApp.php',
    method: 'POST',
    viaProcessor: false,
    family: 'signup-follow-up',
    replyForm: 'ignored',
    keys: ['code_pro', 'encrypted_code_pro', 'command'],
    fixed: { command: 'UpdateUserProApp' },
  },
  /** Professional orders for a profile: records "ordine#sigla|". */
  'pro_ion_option.php': {
    name: 'pro_ion_option.php',
    path: '/registration_pro/pro_ion_option.php',
    method: 'POST',
    viaProcessor: false,
    family: 'option-lists',
    replyForm: 'options',
    keys: ['profilo'],
    fixed: {},
  },
  /** Universities for a degree course: records "name|". */
  'stud_ion_option.php': {
    name: 'stud_ion_option.php',
    path: '/registration_stud/stud_ion_option.php',
    method: 'POST',
    viaProcessor: false,
    family: 'option-lists',
    replyForm: 'options',
    keys: ['profilo'],
    fixed: {},
  },
  /** GET of the base address itself: no path, no "/", no query. */
  'server-probe': {
    name: 'server-probe',
    path: '',
    method: 'GET',
    viaProcessor: false,
    family: 'server-probe',
    replyForm: 'none',
    keys: [],
    fixed: {},
  },
} as const satisfies Record<string, CommandSpec>;

export type CommandName = keyof typeof COMMANDS;

/** The query keys of one command. */
export type CommandKey<N extends CommandName> = (typeof COMMANDS)[N]['keys'][number];

/** Values by key; a key left out, null or undefined is written "null". */
export type CommandValues<N extends CommandName> = {
  readonly [K in CommandKey<N>]?: QueryValue;
};

/** Every command, in the order of the table. */
export const COMMAND_LIST: readonly CommandSpec[] = Object.values(COMMANDS);

export { REQUEST_HEADERS } from './request-headers';

/** The family record of a command. */
export function commandFamily(name: CommandName): RequestFamily {
  return REQUEST_FAMILIES[COMMANDS[name].family];
}

/** The query of a command as ordered pairs: fixed values from the table, the rest from `values`. */
export function commandQuery<N extends CommandName>(
  name: N,
  values: CommandValues<N>,
): readonly QueryPair[] {
  const spec: CommandSpec = COMMANDS[name];
  const given = values as Readonly<Record<string, QueryValue>>;
  return spec.keys.map((key): QueryPair => {
    const fixed = Object.prototype.hasOwnProperty.call(spec.fixed, key)
      ? spec.fixed[key]
      : undefined;
    if (fixed !== undefined) return [key, fixed];
    return [key, Object.prototype.hasOwnProperty.call(given, key) ? given[key] : undefined];
  });
}

/** The full address of a command: base + path + its query in table order, values component-encoded. */
export function commandAddress<N extends CommandName>(
  base: string,
  name: N,
  values: CommandValues<N>,
): string {
  return buildAddress(base, COMMANDS[name].path, commandQuery(name, values));
}

/**
 * The command an incoming request names: by its `command` value on
 * PROCESSOR_PATH, otherwise by its path alone: how a reader of the app's requests (the
 * benchmarks' routes) tells them apart.
 */
export function findCommand(
  path: string,
  command: string | null | undefined,
): CommandSpec | undefined {
  if (path === PROCESSOR_PATH) {
    return COMMAND_LIST.find((spec) => spec.viaProcessor && spec.name === command);
  }
  return COMMAND_LIST.find((spec) => !spec.viaProcessor && spec.path === path);
}

/**
 * The new-evaluation page, though opened rather than requested, is addressed
 * as a command is; it lives here so that the page addresses do not need the
 * command table.
 */
/** The new-evaluation page for one patient: command, code_people, code_pro, lingua. */
export function newEvaluationAddress(
  base: string,
  codePeople: QueryValue,
  codePro: QueryValue,
  lingua: QueryValue,
): string {
  return commandAddress(base, 'NewEvaluationApp', {
    code_people: codePeople,
    code_pro: codePro,
    lingua,
  });
}
