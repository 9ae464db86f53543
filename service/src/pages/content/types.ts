/** The shapes of the programme's texts: languages, content pages and the interface texts. */

export { LANGS, type Lang } from '@velmora/protocol/language';
export type Risk = 'none' | 'low' | 'medium' | 'high';

export interface Reference {
  cite: string;
  about: string;
}

/** One piece of a content page; the property that is present says what it is. */
export type Block =
  | { h: string }
  | { p: string }
  | { ul: readonly string[] }
  | { ol: readonly string[] }
  | { note: string }
  | { faq: readonly { q: string; a: string }[] }
  | { refs: readonly Reference[] }
  | { email: string; label: string }
  | { table: { head: readonly string[]; rows: readonly (readonly string[])[] } };

export interface ContentPage {
  title: string;
  lead: string;
  blocks: readonly Block[];
}

export type ContentKey =
  | 'prodotti'
  | 'progetto'
  | 'protocolli'
  | 'credits'
  | 'support'
  | 'contatti'
  | 'extras'
  | 'gdpr'
  | 'lineeguidafoto';

/** Texts of the page frames, the evaluation pages and the patient's page. */
export interface UiTexts {
  close: string;
  menu: string;
  home: string;
  yourProCode: string;
  protocolsFor: string;
  protocolsSignedOut: string;
  cardTitle: string;
  evaluationDate: string;
  photos: string;
  noPhotos: string;
  awaiting: string;
  awaitingShort: string;
  beweResult: string;
  total: string;
  riskLevel: string;
  riskNames: Readonly<Record<Risk, string>>;
  whatToDo: string;
  sextants: readonly [string, string, string, string, string, string];
  scoreLegend: readonly [string, string, string, string];
  chartLabel: string;
  upper: string;
  lower: string;
  right: string;
  left: string;
  newEvaluation: string;
  uploadIntro: string;
  limits: string;
  choosePhotos: string;
  upload: string;
  uploadedCount: string;
  finish: string;
  cancel: string;
  errNone: string;
  errTooMany: string;
  errTooBig: string;
  errType: string;
  errFailed: string;
  errRejected: string;
  errClosed: string;
  uploading: string;
  uploadDone: string;
  /** The name of the bar of a whole upload. */
  uploadAll: string;
  /** Bytes sent of a photo, or of the whole upload: {sent}, {total}. */
  uploadBytes: string;
  uploadWaiting: string;
  /** A photo the service confirmed. */
  uploadSent: string;
  /** Sends one photo that failed again. */
  uploadRetry: string;
  /** Photos of the upload that did not arrive: {n}. */
  uploadNotAll: string;
  /** A reply that is not the service's, such as a Wi-Fi login page answering in its place. */
  errNotService: string;
  patientTitle: string;
  patientIntro: string;
  yourEvaluations: string;
  noEvaluations: string;
  openResult: string;
  preventionTitle: string;
  prevention: readonly string[];
  sendPhotosTitle: string;
  sendPhotosIntro: string;
  thanks: string;
  errUnreadable: string;
  /** Has {name} and {wait}: waitText's "in …", or waitLater when the service said not when. */
  errDailyLimit: string;
  waitLater: string;
  errDiskFull: string;
  errMalformed: string;
  errGone: string;
  errInvitationClosed: string;
  leaveNote: string;
  discard: string;
  discardTitle: string;
  discardText: string;
  discardConfirm: string;
  discardBack: string;
  sentTitle: string;
  sentText: string;
  goneTitle: string;
  goneText: string;
  refusedTitle: string;
  backToPage: string;
  linkUnknownTitle: string;
  linkUnknownText: string;
  cardUnknownTitle: string;
  cardUnknownText: string;
  /** A page the service cannot make for a moment: its database does not answer. */
  unavailableTitle: string;
  unavailableText: string;
  tryAgain: string;
  /** A page opened without a valid ticket: its ticket was used, ran out, or was never given. */
  ticketTitle: string;
  ticketText: string;
  backToYourPage: string;
  pageUnknownTitle: string;
  pageUnknownText: string;
}
