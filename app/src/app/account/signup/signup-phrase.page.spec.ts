import en from '../../../assets/i18n/en.json';
import { ESTIMATOR_TEXTS } from '../phrase-estimator';
import type { EstimatorChunk } from '../phrase-check';
import { inputByPlaceholder, submitButton, tick, type } from '../../testing/signup-form.testing';
import {
  type SignupPageSetup,
  alertsShown,
  press,
  removeOverlays,
  until,
} from '../../testing/signup.testing';
import { type Harness, NEW_USER, fillAbroad, open, registered, sentTo } from './signup.testing';

afterEach(() => removeOverlays());

const PHRASE_FIELD = 'Enter the Authentication Phrase*';
const STRONG = 'q7 vento ruggine lampone';

/** The form filled as outside Italy and Poland, with consent, and the phrase given. */
async function filledWith(phrase: string, setup: SignupPageSetup = {}): Promise<Harness> {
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
  await type(harness.fixture, PHRASE_FIELD, phrase);
  await tick(harness.fixture, true);
  return harness;
}

type PhraseInput = HTMLElement & { helperText?: string; value?: string };

function phraseField(harness: Harness): PhraseInput {
  return inputByPlaceholder(harness.element(), PHRASE_FIELD) as PhraseInput;
}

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
    expect(harness.store.read('chiave1_local')).toBeNull();
    expect(harness.store.read('nome')).toBeNull();
    expect(phraseField(harness).value).toBe('password');
    expect(harness.page.name()).toBe('Anna');

    await press(alertsShown()[0]!, 'OK');
    expect(submitButton(harness.element())!.disabled).toBe(false);
    await type(harness.fixture, PHRASE_FIELD, STRONG);
    submitButton(harness.element())!.click();
    await registered(harness);
    expect(sentTo(harness, NEW_USER)).toHaveLength(1);
  });

  it('a phrase made of the name and surname typed in the form is refused for that', async () => {
    const harness = await filledWith('Anna Rossi 1985');
    const message = await submitted(harness);
    expect(message.split('<br><br>')[0]).toBe(en.FRASE_PERSONALE_ERRORE);
    expect(sentTo(harness, NEW_USER)).toHaveLength(0);
  });

  it('says under the field, while typing, how the phrase fares', async () => {
    const harness = await open({ store: { work_country: 'France' } });
    const field = phraseField(harness);
    const hint = () => field.helperText;
    expect(hint()).toBe(en.FRASE_CONSIGLIO);

    await type(harness.fixture, PHRASE_FIELD, 'password');
    await until(harness.fixture, () => hint() !== en.FRASE_CONSIGLIO, 'estimator ready');
    expect(hint()).toBe(`${en.FRASE_DEBOLE} ${ESTIMATOR_TEXTS.en.warnings.topTen}`);
    // The field names the line as its description, a region read out as it changes.
    const native = field.querySelector('input')!;
    const line = document.getElementById(native.getAttribute('aria-describedby') ?? '')!;
    expect(line.getAttribute('aria-live')).toBe('polite');
    await until(harness.fixture, () => line.textContent === hint(), 'the line redrawn');

    await type(harness.fixture, 'Name*', 'Teodora');
    await type(harness.fixture, PHRASE_FIELD, 'teodora');
    expect(hint()).toBe(en.FRASE_PERSONALE);
    await type(harness.fixture, PHRASE_FIELD, STRONG);
    expect(hint()).toBe(en.FRASE_FORTE);
    await type(harness.fixture, PHRASE_FIELD, '');
    expect(hint()).toBe(en.FRASE_CONSIGLIO);
  });

  it('an estimator that cannot be fetched says so, sends nothing, and is fetched again on the next try', async () => {
    let fetches = 0;
    const estimatorChunk = (): Promise<EstimatorChunk> =>
      ++fetches <= 2 ? Promise.reject(new Error('offline')) : import('../phrase-estimator');
    const harness = await filledWith(STRONG, { estimatorChunk });
    // The page's own fetch as it opened failed; the submission fetched again.
    expect(await submitted(harness)).toBe(en.FRASE_CONTROLLO_ERRORE);
    expect(fetches).toBe(2);
    expect(sentTo(harness, NEW_USER)).toHaveLength(0);
    expect(phraseField(harness).value).toBe(STRONG);
    await press(alertsShown()[0]!, 'OK');

    submitButton(harness.element())!.click();
    await registered(harness);
    expect(fetches).toBe(3);
    expect(sentTo(harness, NEW_USER)).toHaveLength(1);
  });

  it('judges the phrase that is derived, not what is typed while the estimator arrives', async () => {
    let arrive: (chunk: EstimatorChunk) => void = () => undefined;
    const pending = new Promise<EstimatorChunk>((resolve) => (arrive = resolve));
    const harness = await filledWith('password', { estimatorChunk: () => pending });
    submitButton(harness.element())!.click();
    await type(harness.fixture, PHRASE_FIELD, STRONG);
    arrive(await import('../phrase-estimator'));
    await until(harness.fixture, () => alertsShown().length === 1, 'alert');
    expect(alertsShown()[0]!.message.split('<br><br>')[0]).toBe(en.FRASE_DEBOLE_ERRORE);
    expect(sentTo(harness, NEW_USER)).toHaveLength(0);
  });
});
