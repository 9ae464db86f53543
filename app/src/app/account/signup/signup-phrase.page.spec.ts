/*
 * Runs the signup page with real clicks and typing to pin how the phrase is judged, both in the
 * hint under the field and at submission. Most tests build a complete form with `filledWith`,
 * submit it, then compare three things: the alert, the store and the requests sent. The estimator
 * answers asynchronously, so the tests poll for a result instead of reading it at once. The last
 * two tests replace the estimator's worker to control when it fails or starts.
 */
import en from '../../../assets/i18n/en.json';
import { ESTIMATOR_TEXTS } from '../phrase-estimator';
import { InThreadEstimatorWorker, estimatorWorkers } from '../../testing/estimator-worker';
import { inputByLabel, submitButton, tick, type } from '../../testing/signup-form.testing';
import { type SignupPageSetup, until } from '../../testing/signup.testing';
import { type Harness, NEW_USER, fillAbroad, open, registered, sentTo } from './signup.testing';
import { alertsShown, press, removeOverlays } from '../../testing/overlays.testing';

// The waits count the alerts on screen and expect exactly one, so an alert left over from one test
// would spoil the next.
afterEach(() => removeOverlays());

const PHRASE_FIELD = 'Authentication phrase*';
/**
 * A phrase the estimator accepts, and one that shares no word with the names typed in these tests.
 */
const STRONG = 'q7 vento ruggine lampone';

/** The form filled as outside Italy and Poland, with consent, and the phrase given. */
async function filledWith(phrase: string, setup: SignupPageSetup = {}): Promise<Harness> {
  // `setup` is spread first, so the store and answers given here win over its own, and only other
  // settings such as `estimatorWorker` pass through. The answers follow the order of the requests:
  // the empty order list for the profile choice, the registration, then the follow-up. A refused
  // phrase uses only the first.
  const harness = await open({
    ...setup,
    store: { work_country: 'France' },
    answers: [
      { status: 200, body: '' },
      { status: 200, body: 'SI#AB12CD#frase del servizio' },
      { status: 200, body: 'SI' },
    ],
  });
  await fillAbroad(harness, ['Anna', 'Rossi', 'anna.rossi@studio.fr'], 'ODONTOIATRA');
  // Typed after the other fields, so this phrase is what the form holds whatever the filling put
  // there.
  await type(harness.fixture, PHRASE_FIELD, phrase);
  await tick(harness.fixture, true);
  return harness;
}

type PhraseInput = HTMLElement & { helperText?: string; value?: string };

function phraseField(harness: Harness): PhraseInput {
  return inputByLabel(harness.element(), PHRASE_FIELD) as PhraseInput;
}

/**
 * Submits through the button and returns the message of the one alert that follows. No alert may
 * be open beforehand, or the wait would end on the old one.
 */
async function submitted(harness: Harness): Promise<string> {
  submitButton(harness.element())!.click();
  await until(harness.fixture, () => alertsShown().length === 1, 'alert');
  const alert = alertsShown()[0]!;
  expect(alert.header).toBe(en.ATTENZIONE);
  return alert.message;
}

describe('SignupPage: the phrase must be strong', () => {
  it('a common password is refused before anything is written or sent, and the form keeps it', async () => {
    const harness = await filledWith('password');
    expect(await submitted(harness)).toBe(
      [en.FRASE_DEBOLE_ERRORE, ESTIMATOR_TEXTS.en.warnings.topTen].join('<br><br>'),
    );
    expect(sentTo(harness, NEW_USER)).toHaveLength(0);
    // The derived key and the name are both still missing, so the refusal comes before the first
    // write.
    expect(harness.store.read('chiave1_local')).toBeNull();
    expect(harness.store.read('nome')).toBeNull();
    expect(phraseField(harness).value).toBe('password');
    expect(harness.page.name()).toBe('Anna');

    await press(alertsShown()[0]!, 'OK');
    expect(submitButton(harness.element())!.disabled).toBe(false);
    // The refusal is not final: the same form goes through with another phrase, and the count of
    // one shows that the first attempt sent nothing.
    await type(harness.fixture, PHRASE_FIELD, STRONG);
    submitButton(harness.element())!.click();
    await registered(harness);
    expect(sentTo(harness, NEW_USER)).toHaveLength(1);
  });

  it('a phrase made of the name and surname typed in the form is refused for that', async () => {
    const harness = await filledWith('Anna Rossi 1985');
    const message = await submitted(harness);
    // Only the part before the first blank line is compared, because a warning from the estimator
    // may follow it.
    expect(message.split('<br><br>')[0]).toBe(en.FRASE_PERSONALE_ERRORE);
    expect(sentTo(harness, NEW_USER)).toHaveLength(0);
  });

  it('says under the field, while typing, how the phrase fares', async () => {
    const harness = await open({ store: { work_country: 'France' } });
    const field = phraseField(harness);
    // Polls, because the verdict comes some time after the typing; the expected text also labels
    // the wait.
    const hintIs = (text: string) => until(harness.fixture, () => field.helperText === text, text);
    expect(field.helperText).toBe(en.FRASE_CONSIGLIO);

    await type(harness.fixture, PHRASE_FIELD, 'password');
    await hintIs(`${en.FRASE_DEBOLE} ${ESTIMATOR_TEXTS.en.warnings.topTen}`);
    // The field names the line as its description, a region read out as it changes.
    const native = field.querySelector('input')!;
    const line = document.getElementById(native.getAttribute('aria-describedby') ?? '')!;
    expect(line.getAttribute('aria-live')).toBe('polite');
    // The property changes before the element draws it, so the visible line needs a wait of its
    // own.
    await until(harness.fixture, () => line.textContent === field.helperText, 'the line redrawn');

    await type(harness.fixture, 'Name*', 'Teodora');
    // The name was typed as "Teodora" and the phrase is in small letters, so the comparison must
    // ignore case.
    await type(harness.fixture, PHRASE_FIELD, 'teodora');
    await hintIs(en.FRASE_PERSONALE);
    await type(harness.fixture, PHRASE_FIELD, STRONG);
    await hintIs(en.FRASE_FORTE);
    // An empty field goes back to the initial advice; it is not judged weak.
    await type(harness.fixture, PHRASE_FIELD, '');
    await hintIs(en.FRASE_CONSIGLIO);
  });

  it('an estimator that cannot be fetched says so, sends nothing, and is fetched again on the next try', async () => {
    // The first two workers fail: one started with the page, one by the first submission. The
    // second submission starts the third, which works.
    const workers = estimatorWorkers(2);
    const harness = await filledWith(STRONG, { estimatorWorker: workers.spawn });
    // The page's own start as it opened failed; the submission started another, which failed too.
    expect(await submitted(harness)).toBe(en.FRASE_CONTROLLO_ERRORE);
    expect(workers.started()).toBe(2);
    expect(sentTo(harness, NEW_USER)).toHaveLength(0);
    expect(phraseField(harness).value).toBe(STRONG);
    await press(alertsShown()[0]!, 'OK');

    submitButton(harness.element())!.click();
    await registered(harness);
    expect(workers.started()).toBe(3);
    expect(sentTo(harness, NEW_USER)).toHaveLength(1);
  });

  it('judges the phrase that is derived, not what is typed while the estimator starts', async () => {
    // A promise runs its executor at once, so `start` is already the real resolver when the worker
    // is built; the empty function only satisfies the compiler until then.
    let start: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (start = resolve));
    const harness = await filledWith('password', {
      estimatorWorker: () => new InThreadEstimatorWorker(started) as unknown as Worker,
    });
    submitButton(harness.element())!.click();
    // The strong phrase arrives after the tap but before the estimator runs. Were the field read
    // again at verdict time, it would pass and a registration would be sent.
    await type(harness.fixture, PHRASE_FIELD, STRONG);
    start();
    await until(harness.fixture, () => alertsShown().length === 1, 'alert');
    expect(alertsShown()[0]!.message.split('<br><br>')[0]).toBe(en.FRASE_DEBOLE_ERRORE);
    expect(sentTo(harness, NEW_USER)).toHaveLength(0);
  });
});
