import type { ParamReader } from '../kit/page-handover';

/**
 * The route parameters of a patient's evaluation lists, the active and the
 * archived one: the patient's code (in the address) and display name (in
 * memory beside it).
 */
export const CODE_PARAM = 'param_code_people';

/** What an evaluation list is opened with. */
export interface EvaluationListParams {
  /** The patient's name as the page's title shows it: upper-cased. */
  readonly paziente: string;
}

/**
 * The parameters that open an evaluation list. An absent patient code is
 * left out rather than sent as a text, so the page reads it as absent too.
 */
export function toParams(codePeople: string | null, paziente: string): Record<string, string> {
  return codePeople === null
    ? { param_paziente: paziente }
    : { [CODE_PARAM]: codePeople, param_paziente: paziente };
}

/** The display name travels upper-cased (the Unicode default mapping, not a locale's). */
export function fromParams(param: ParamReader): EvaluationListParams {
  return { paziente: (param('param_paziente') ?? '').toUpperCase() };
}
