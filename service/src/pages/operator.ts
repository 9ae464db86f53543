/**
 * The local pages of the programme's staff: the evaluators' sign-in and grading page, and the
 * outbox of text messages of the default SMS driver. They are in English only.
 */

import { UI } from './content';
import { documentHtml, html, logo, safeUrl, type SafeHtml } from './html';

export interface OperatorLoginView {
  loginUrl: string;
  error: boolean;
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

export interface OutboxMessage {
  at: string;
  to: string;
  text: string;
}

export interface OutboxView {
  messages: OutboxMessage[];
}

function bar(title: string): SafeHtml {
  return html`<header class="topbar">
    <span class="brand">${logo(32)}<span>VELMORA</span></span
    ><span class="bar-title">${title}</span>
  </header>`;
}

export function renderOperatorLogin(v: OperatorLoginView): string {
  const body = html`${bar('Evaluators')}
    <main class="page narrow">
      <h1>Evaluators' sign-in</h1>
      <p>Sign in to grade the photographs of pending evaluations.</p>
      ${v.error ? html`<p class="error" role="alert">Wrong password. Try again.</p>` : ''}
      <form class="stack" method="post" action="${safeUrl(v.loginUrl)}">
        <label for="password">Password</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="current-password"
          required
          autofocus
        />
        <button class="btn btn-primary btn-wide" type="submit">Sign in</button>
      </form>
    </main>`;
  return documentHtml({ lang: 'en', title: "Evaluators' sign-in · Velmora", body });
}

const SEXTANTS = UI.en.sextants;
const SCORE_HINTS = ['0 none', '1 surface texture', '2 < half', '3 ≥ half'] as const;

function gradeForm(gradeUrl: string, evaluation: PendingEvaluation): SafeHtml {
  const selects = SEXTANTS.map(
    (name, i) =>
      html`<label class="grade">
        <span>S${i + 1} · ${name}</span>
        <select name="s${i + 1}" required>
          <option value="" selected disabled>–</option>
          ${SCORE_HINTS.map((hint, score) => html`<option value="${score}">${hint}</option>`)}
        </select>
      </label>`,
  );
  return html`<form class="gradeform" method="post" action="${safeUrl(gradeUrl)}">
    <input type="hidden" name="prefix" value="${evaluation.prefix}" />
    <div class="grades">${selects}</div>
    <button class="btn btn-primary" type="submit">Save grading</button>
  </form>`;
}

export function renderOperatorPage(v: OperatorView): string {
  const items = v.pending.map(
    (evaluation) =>
      html`<article class="panel pending-evaluation">
        <h2>Evaluation of ${evaluation.date}</h2>
        <p class="meta">
          Reference <code>${evaluation.prefix}</code> · ${evaluation.photoUrls.length} photograph(s)
        </p>
        <div class="photos">
          ${evaluation.photoUrls.map(
            (url, i) =>
              html`<a href="${safeUrl(url)}" target="_blank" rel="noopener noreferrer"
                ><img src="${safeUrl(url)}" alt="Photograph ${i + 1}" loading="lazy"
              /></a>`,
          )}
        </div>
        ${gradeForm(v.gradeUrl, evaluation)}
      </article>`,
  );
  const body = html`${bar('Evaluators')}
    <main class="page wide">
      <h1>Pending evaluations</h1>
      <p>For each sextant record the highest score seen on its surfaces (third molars excluded).</p>
      ${items.length === 0 ? html`<p class="note">No evaluation is waiting to be graded.</p>` : items}
    </main>`;
  return documentHtml({ lang: 'en', title: 'Pending evaluations · Velmora', body });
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
