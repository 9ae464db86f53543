/**
 * The local pages of the programme's staff: the evaluators' sign-in and grading pages, in the
 * three languages of the programme, and the outbox of text messages of the default SMS driver, a
 * tool of whoever runs the service, in English only.
 */

import { fill, type Lang, UI } from './content';
import { documentHtml, html, logo, safeUrl, type SafeHtml } from './html';

export interface OperatorLoginView {
  loginUrl: string;
  error: 'wrong-password' | 'too-many-attempts' | null;
}

export interface PendingEvaluation {
  prefix: string;
  date: string;
  photoUrls: string[];
}

export interface OperatorView {
  pending: PendingEvaluation[];
  gradeUrl: string;
}

/** A grading that was not saved: the evaluation was no longer waiting, or a score was missing. */
export interface GradingRefusedView {
  reason: 'not-pending' | 'incomplete';
  backUrl: string;
}

export interface OutboxMessage {
  at: string;
  to: string;
  text: string;
}

export interface OutboxView {
  messages: OutboxMessage[];
}

interface OperatorTexts {
  barTitle: string;
  loginTitle: string;
  loginIntro: string;
  wrongPassword: string;
  tooManyAttempts: string;
  password: string;
  signIn: string;
  pendingTitle: string;
  pendingIntro: string;
  noPending: string;
  evaluationOf: string;
  reference: string;
  photographs: string;
  photograph: string;
  save: string;
  scoreHints: readonly [string, string, string, string];
  notSavedTitle: string;
  notPending: string;
  incomplete: string;
  back: string;
  languages: string;
}

const OPERATOR: Readonly<Record<Lang, OperatorTexts>> = {
  it: {
    barTitle: 'Valutatori',
    loginTitle: 'Accesso dei valutatori',
    loginIntro: 'Accedete per classificare le fotografie delle valutazioni in attesa.',
    wrongPassword: 'Password errata. Riprovate.',
    tooManyAttempts: 'Troppi tentativi. Attendete un minuto, poi riprovate.',
    password: 'Password',
    signIn: 'Accedi',
    pendingTitle: 'Valutazioni in attesa',
    pendingIntro:
      'Per ogni sestante indicate il punteggio più alto osservato sulle sue superfici (terzi molari esclusi).',
    noPending: 'Nessuna valutazione è in attesa di classificazione.',
    evaluationOf: 'Valutazione del {date}',
    reference: 'Riferimento',
    photographs: 'fotografie: {n}',
    photograph: 'Fotografia {n}',
    save: 'Salva la classificazione',
    scoreHints: ['0 nessuna usura', '1 tessitura superficiale', '2 < metà', '3 ≥ metà'],
    notSavedTitle: 'Classificazione non salvata',
    notPending:
      'Questa valutazione non è più in attesa: è già stata classificata. La vostra classificazione non è stata salvata.',
    incomplete: 'Scegliete un punteggio per ciascuno dei sei sestanti.',
    back: 'Torna alle valutazioni in attesa',
    languages: 'Lingua',
  },
  en: {
    barTitle: 'Evaluators',
    loginTitle: "Evaluators' sign-in",
    loginIntro: 'Sign in to grade the photographs of pending evaluations.',
    wrongPassword: 'Wrong password. Try again.',
    tooManyAttempts: 'Too many attempts. Wait a minute, then try again.',
    password: 'Password',
    signIn: 'Sign in',
    pendingTitle: 'Pending evaluations',
    pendingIntro:
      'For each sextant record the highest score seen on its surfaces (third molars excluded).',
    noPending: 'No evaluation is waiting to be graded.',
    evaluationOf: 'Evaluation of {date}',
    reference: 'Reference',
    photographs: 'photographs: {n}',
    photograph: 'Photograph {n}',
    save: 'Save grading',
    scoreHints: ['0 none', '1 surface texture', '2 < half', '3 ≥ half'],
    notSavedTitle: 'Grading not saved',
    notPending:
      'This evaluation is no longer waiting for a grade: it has been graded already. Your grading was not saved.',
    incomplete: 'Choose a score for each of the six sextants.',
    back: 'Back to the pending evaluations',
    languages: 'Language',
  },
  pl: {
    barTitle: 'Oceniający',
    loginTitle: 'Logowanie oceniających',
    loginIntro: 'Zaloguj się, aby ocenić zdjęcia oczekujących ocen.',
    wrongPassword: 'Nieprawidłowe hasło. Spróbuj ponownie.',
    tooManyAttempts: 'Zbyt wiele prób. Odczekaj minutę, a potem spróbuj ponownie.',
    password: 'Hasło',
    signIn: 'Zaloguj',
    pendingTitle: 'Oczekujące oceny',
    pendingIntro:
      'Dla każdego sekstantu zapisz najwyższą wartość stwierdzoną na jego powierzchniach (bez trzecich zębów trzonowych).',
    noPending: 'Żadna ocena nie czeka na klasyfikację.',
    evaluationOf: 'Ocena z {date}',
    reference: 'Numer',
    photographs: 'zdjęcia: {n}',
    photograph: 'Zdjęcie {n}',
    save: 'Zapisz klasyfikację',
    scoreHints: ['0 brak', '1 struktura powierzchni', '2 < połowy', '3 ≥ połowy'],
    notSavedTitle: 'Klasyfikacja nie została zapisana',
    notPending:
      'Ta ocena już nie czeka na klasyfikację: została już sklasyfikowana. Twoja klasyfikacja nie została zapisana.',
    incomplete: 'Wybierz wartość dla każdego z sześciu sekstantów.',
    back: 'Wróć do oczekujących ocen',
    languages: 'Język',
  },
};

const LANGUAGE_NAMES: Readonly<Record<Lang, string>> = {
  it: 'Italiano',
  en: 'English',
  pl: 'Polski',
};

/** The address of a staff page in a language: the page's own choice travels in `lingua`. */
export function inLanguage(url: string, lang: Lang): string {
  return `${url}${url.includes('?') ? '&' : '?'}lingua=${lang}`;
}

function bar(title: string): SafeHtml {
  return html`<header class="topbar">
    <span class="brand">${logo(32)}<span>VELMORA</span></span
    ><span class="bar-title">${title}</span>
  </header>`;
}

/** Links to the same page in the other languages. */
function languageLinks(lang: Lang, t: OperatorTexts, pageUrl: string): SafeHtml {
  const others = (Object.keys(LANGUAGE_NAMES) as Lang[]).filter((l) => l !== lang);
  return html`<nav class="meta" aria-label="${t.languages}">
    ${others.map(
      (l, i) =>
        html`${i > 0 ? ' · ' : ''}<a
            href="${safeUrl(inLanguage(pageUrl, l))}"
            lang="${l}"
            hreflang="${l}"
            >${LANGUAGE_NAMES[l]}</a
          >`,
    )}
  </nav>`;
}

export function renderOperatorLogin(lang: Lang, v: OperatorLoginView): string {
  const t = OPERATOR[lang];
  const error =
    v.error === null ? '' : v.error === 'wrong-password' ? t.wrongPassword : t.tooManyAttempts;
  const body = html`${bar(t.barTitle)}
    <main class="page narrow">
      <h1>${t.loginTitle}</h1>
      <p>${t.loginIntro}</p>
      ${error === '' ? '' : html`<p class="error" role="alert">${error}</p>`}
      <form class="stack" method="post" action="${safeUrl(inLanguage(v.loginUrl, lang))}">
        <label for="password">${t.password}</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="current-password"
          required
          autofocus
        />
        <button class="btn btn-primary btn-wide" type="submit">${t.signIn}</button>
      </form>
      ${languageLinks(lang, t, '/operator')}
    </main>`;
  return documentHtml({ lang, title: `${t.loginTitle} · Velmora`, body });
}

function gradeForm(lang: Lang, gradeUrl: string, evaluation: PendingEvaluation): SafeHtml {
  const t = OPERATOR[lang];
  const selects = UI[lang].sextants.map(
    (name, i) =>
      html`<label class="grade">
        <span>S${i + 1} · ${name}</span>
        <select name="s${i + 1}" required>
          <option value="" selected disabled>–</option>
          ${t.scoreHints.map((hint, score) => html`<option value="${score}">${hint}</option>`)}
        </select>
      </label>`,
  );
  return html`<form class="gradeform" method="post" action="${safeUrl(inLanguage(gradeUrl, lang))}">
    <input type="hidden" name="prefix" value="${evaluation.prefix}" />
    <div class="grades">${selects}</div>
    <button class="btn btn-primary" type="submit">${t.save}</button>
  </form>`;
}

export function renderOperatorPage(lang: Lang, v: OperatorView): string {
  const t = OPERATOR[lang];
  const items = v.pending.map(
    (evaluation) =>
      html`<article class="panel pending-evaluation">
        <h2>${fill(t.evaluationOf, { date: evaluation.date })}</h2>
        <p class="meta">
          ${t.reference} <code>${evaluation.prefix}</code> ·
          ${fill(t.photographs, { n: evaluation.photoUrls.length })}
        </p>
        <div class="photos">
          ${evaluation.photoUrls.map(
            (url, i) =>
              html`<a href="${safeUrl(url)}" target="_blank" rel="noopener noreferrer"
                ><img
                  src="${safeUrl(url)}"
                  alt="${fill(t.photograph, { n: i + 1 })}"
                  loading="lazy"
              /></a>`,
          )}
        </div>
        ${gradeForm(lang, v.gradeUrl, evaluation)}
      </article>`,
  );
  const body = html`${bar(t.barTitle)}
    <main class="page wide">
      <h1>${t.pendingTitle}</h1>
      ${languageLinks(lang, t, '/operator')}
      <p>${t.pendingIntro}</p>
      ${items.length === 0 ? html`<p class="note">${t.noPending}</p>` : items}
    </main>`;
  return documentHtml({ lang, title: `${t.pendingTitle} · Velmora`, body });
}

export function renderGradingRefused(lang: Lang, v: GradingRefusedView): string {
  const t = OPERATOR[lang];
  const body = html`${bar(t.barTitle)}
    <main class="page narrow">
      <h1>${t.notSavedTitle}</h1>
      <p class="error" role="alert">${v.reason === 'not-pending' ? t.notPending : t.incomplete}</p>
      <a class="btn btn-primary btn-wide" href="${safeUrl(inLanguage(v.backUrl, lang))}"
        >${t.back}</a
      >
    </main>`;
  return documentHtml({ lang, title: `${t.notSavedTitle} · Velmora`, body });
}

export function renderOutboxPage(v: OutboxView): string {
  const rows = v.messages.map(
    (m) =>
      html`<li class="message">
        <div class="message-head">
          <span class="when">${m.at}</span><span class="to">${m.to}</span>
        </div>
        <p>${m.text}</p>
      </li>`,
  );
  const body = html`${bar('Outbox')}
    <main class="page wide">
      <h1>Text message outbox</h1>
      <p>
        Messages handed to the local SMS driver, in the order the service lists them. None of them
        has reached a phone.
      </p>
      ${
        rows.length === 0
          ? html`<p class="note">The outbox is empty.</p>`
          : html`<ul class="outbox">
              ${rows}
            </ul>`
      }
    </main>`;
  return documentHtml({ lang: 'en', title: 'Outbox · Velmora', body });
}
