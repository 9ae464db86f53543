/// <reference lib="webworker" />
import {
  ESTIMATOR_TEXTS,
  type EstimatorReply,
  type EstimatorRequest,
  createPhraseEstimator,
  verdictReply,
} from './phrase-estimator';

// Parsing and indexing the dictionaries takes a few hundred milliseconds on
// a desktop, several times that on a phone: here it keeps the page's thread
// free while the signup page comes in and the user types.
const estimator = createPhraseEstimator();
const reply = (message: EstimatorReply): void => postMessage(message);
reply({ kind: 'ready', texts: ESTIMATOR_TEXTS });

addEventListener('message', (event: MessageEvent<EstimatorRequest>) => {
  reply(verdictReply(estimator, event.data));
});
