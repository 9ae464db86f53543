/**
 * The service's own pages as pure functions from data to complete HTML documents. They do no I/O;
 * the routes pass in what to show. Scripts live under /static/js/ (the pages are served with
 * `script-src 'self'`), styles in /static/css/pages.css.
 */

export type { Lang, Risk } from './content';
export { BEWE_ADVICE } from './content';
export { beweSummary, type BeweSummary } from './bewe';
export { escapeHtml } from './html';
export {
  renderExitPage,
  renderFramedPage,
  renderGdprText,
  renderSideMenuPage,
  type FramedMember,
  type PageContext,
  type SideMenuKeyword,
} from './content-pages';
export {
  renderDiscardPage,
  renderNewEvaluationPage,
  type DiscardView,
  type NewEvaluationView,
} from './evaluation';
export {
  refusalText,
  renderClosedDraftPage,
  renderNoticePage,
  renderUploadRefusedPage,
  type ClosedDraftView,
  type NoticeView,
  type UploadRefusalView,
  type UploadRefusedView,
} from './notice';
export {
  renderEvaluationCard,
  renderPatientLinkPage,
  type EvaluationCardView,
  type PatientEvaluation,
  type PatientLinkView,
} from './result';
export {
  inLanguage,
  renderGradingRefused,
  renderOperatorLogin,
  renderOperatorPage,
  renderOutboxPage,
  type GradingRefusedView,
  type OperatorLoginView,
  type OperatorView,
  type OutboxMessage,
  type OutboxView,
  type PendingEvaluation,
} from './operator';
