import type { Command } from './command';
import {
  attivaValutazioneArchiviataApp,
  getCandidatesEvaluationApp,
  getEvaluationArchiveSelectListApp,
  getEvaluationSelectListApp,
  getPeopleEvaluationApp,
  makeQrcode,
} from './evaluations';
import { sendSmsApp, sendSmsCampagnaApp } from './messages';
import {
  archiveUserPeopleApp,
  editUserPeopleApp,
  getPeoplesArchiveSelectListApp,
  getPeoplesSelectListApp,
  newUserPeopleApp,
} from './patients';
import {
  checkPrivacy,
  checkUserProApp,
  newUserProApp,
  proOptions,
  studOptions,
  updateUserProApp,
} from './registration';

/** Commands that travel as `command=<name>` on the request processor's path. */
export const PROCESSOR_COMMANDS: readonly Command[] = [
  newUserPeopleApp,
  editUserPeopleApp,
  getPeoplesSelectListApp,
  getPeoplesArchiveSelectListApp,
  archiveUserPeopleApp,
  sendSmsApp,
  sendSmsCampagnaApp,
  getEvaluationSelectListApp,
  getEvaluationArchiveSelectListApp,
  attivaValutazioneArchiviataApp,
];

/** Commands whose path names them. */
export const PATH_COMMANDS: readonly Command[] = [
  makeQrcode,
  getPeopleEvaluationApp,
  getCandidatesEvaluationApp,
  checkUserProApp,
  checkPrivacy,
  newUserProApp,
  updateUserProApp,
  proOptions,
  studOptions,
];

export { checkUserProApp, newUserProApp, updateUserProApp };
