/** The evaluation pages: the upload of a new evaluation, the result card and the patient's page. */

import { archesSvg, SCORE_COLOURS } from './arches';
import { beweSummary, type BeweSummary } from './bewe';
import { BEWE_ADVICE, fill, UI, type Lang, type UiTexts } from './content';
import { documentHtml, html, logo, safeUrl, type SafeHtml } from './html';

export interface NewEvaluationView {
  uploadUrl: string;
  finishUrl: string;
  maxFiles: number;
  maxBytes: number;
  patientLabel: string;
}

export interface EvaluationCardView {
  date: string;
  photoUrls: string[];
  bewe: readonly number[] | null;
  /** Where the Close button goes: the exit address, on which the app closes its browser. */
  exitUrl: string;
}

export interface PatientEvaluation {
  date: string;
  bewe: readonly number[] | null;
  cardUrl: string;
}

export interface PatientLinkView {
  evaluations: PatientEvaluation[];
  uploadUrl: string | null;
  maxFiles: number;
  maxBytes: number;
}

/**
 * A size limit for people, in the language's number style: 10485760 → "10 MB", 1572864 → "1.5 MB"
 * ("1,5 MB" in Italian and Polish), below one megabyte in kilobytes.
 */
export function sizeText(bytes: number, lang: Lang): string {
  const b = Math.max(0, bytes);
  const [amount, unit] = b >= 1024 * 1024 ? [b / (1024 * 1024), 'MB'] : [b / 1024, 'KB'];
  const rounded = Math.floor(amount * 10) / 10;
  const text = String(rounded);
  return `${lang === 'en' ? text : text.replace('.', ',')} ${unit}`;
}

function brandBar(closeUrl: string | null, closeText: string): SafeHtml {
  return html`<header class="topbar">
    <span class="brand">${logo(32)}<span>VELMORA</span></span>
    ${closeUrl === null ? '' : html`<a class="btn btn-light" href="${safeUrl(closeUrl)}">${closeText}</a>`}
  </header>`;
}

/**
 * The photo form. Its data attributes carry the limits and the messages to upload.js, which
 * checks the choice, posts it with fetch and keeps the count; without scripts the form still posts
 * the photos itself.
 */
function uploadForm(
  lang: Lang,
  ui: UiTexts,
  v: { uploadUrl: string; maxFiles: number; maxBytes: number },
  doneText: string,
): SafeHtml {
  const maxFiles = Math.max(0, Math.floor(v.maxFiles));
  const size = sizeText(v.maxBytes, lang);
  return html`<p class="limits">${fill(ui.limits, { n: maxFiles, size })}</p>
    <form
      class="upload"
      method="post"
      enctype="multipart/form-data"
      action="${safeUrl(v.uploadUrl)}"
      data-upload-url="${safeUrl(v.uploadUrl)}"
      data-max-files="${maxFiles}"
      data-max-bytes="${Math.max(0, Math.floor(v.maxBytes))}"
      data-msg-none="${ui.errNone}"
      data-msg-too-many="${fill(ui.errTooMany, { n: maxFiles })}"
      data-msg-too-big="${fill(ui.errTooBig, { size })}"
      data-msg-type="${ui.errType}"
      data-msg-failed="${ui.errFailed}"
      data-msg-rejected="${ui.errRejected}"
      data-msg-closed="${ui.errClosed}"
      data-msg-uploading="${ui.uploading}"
      data-msg-done="${doneText}"
      data-msg-count="${ui.uploadedCount}"
    >
      <label class="filepick"
        >${ui.choosePhotos}
        <input type="file" name="photos" accept="image/jpeg,image/png" multiple required />
      </label>
      <button class="btn btn-primary btn-wide" type="submit">${ui.upload}</button>
      <p class="status" data-status role="status" aria-live="polite"></p>
      <p class="error" data-error role="alert" hidden></p>
      <p class="count" data-count hidden>${fill(ui.uploadedCount, { n: 0 })}</p>
    </form>`;
}

export function renderNewEvaluationPage(lang: Lang, v: NewEvaluationView): string {
  const ui = UI[lang];
  const body = html`${brandBar(v.finishUrl, ui.close)}
    <main class="page">
      <h1>${ui.newEvaluation}</h1>
      <p class="meta">${ui.patient}: <strong>${v.patientLabel}</strong></p>
      <p>${ui.uploadIntro}</p>
      ${uploadForm(lang, ui, v, ui.uploadDone)}
      <a class="btn btn-primary btn-wide finish" href="${safeUrl(v.finishUrl)}" data-finish hidden
        >${ui.finish}</a
      >
    </main>`;
  return documentHtml({
    lang,
    title: `${ui.newEvaluation} · Velmora`,
    body,
    scripts: ['upload.js'],
  });
}

function riskBadge(ui: UiTexts, summary: BeweSummary): SafeHtml {
  return html`<span class="risk risk-${summary.risk}">${ui.riskNames[summary.risk]}</span>`;
}

function legend(ui: UiTexts): SafeHtml {
  return html`<ul class="legend">
    ${ui.scoreLegend.map(
      (text, score) =>
        html`<li>
          <span class="swatch" style="background:${SCORE_COLOURS[score] ?? ''}"></span>${text}
        </li>`,
    )}
  </ul>`;
}

/** The six scores in the layout of the examination's recording box. */
function sextantGrid(ui: UiTexts, scores: readonly number[]): SafeHtml {
  const cell = (i: number): SafeHtml =>
    html`<td>
      <span class="sextant-name">${ui.sextants[i]}</span
      ><span class="sextant-score score-${scores[i] ?? 0}">${scores[i] ?? ''}</span>
    </td>`;
  return html`<table class="sextants">
    <tbody>
      <tr>
        ${cell(0)}${cell(1)}${cell(2)}
      </tr>
      <tr>
        ${cell(5)}${cell(4)}${cell(3)}
      </tr>
    </tbody>
  </table>`;
}

function result(ui: UiTexts, lang: Lang, scores: readonly number[] | null): SafeHtml {
  const summary = scores === null ? null : beweSummary(scores);
  if (scores === null || summary === null) {
    return html`<p class="awaiting">${ui.awaiting}</p>`;
  }
  return html`<section class="result">
    <h2>${ui.beweResult}</h2>
    <figure class="chart">${archesSvg(scores, ui)}</figure>
    ${legend(ui)} ${sextantGrid(ui, scores)}
    <dl class="summary">
      <div>
        <dt>${ui.total}</dt>
        <dd><strong>${summary.total}</strong> / 18</dd>
      </div>
      <div>
        <dt>${ui.riskLevel}</dt>
        <dd>${riskBadge(ui, summary)}</dd>
      </div>
    </dl>
    <h3>${ui.whatToDo}</h3>
    <p class="advice">${BEWE_ADVICE[lang][summary.risk]}</p>
  </section>`;
}

export function renderEvaluationCard(lang: Lang, v: EvaluationCardView): string {
  const ui = UI[lang];
  const photos =
    v.photoUrls.length === 0
      ? html`<p>${ui.noPhotos}</p>`
      : html`<div class="photos">
          ${v.photoUrls.map(
            (url, i) =>
              html`<img
                src="${safeUrl(url)}"
                alt="${ui.photos} ${i + 1}"
                loading="lazy"
                decoding="async"
              />`,
          )}
        </div>`;
  const body = html`${brandBar(v.exitUrl, ui.close)}
    <main class="page">
      <h1>${ui.cardTitle}</h1>
      <p class="meta">${ui.evaluationDate}: <strong>${v.date}</strong></p>
      ${result(ui, lang, v.bewe)}
      <section>
        <h2>${ui.photos}</h2>
        ${photos}
      </section>
    </main>`;
  return documentHtml({ lang, title: `${ui.cardTitle} · Velmora`, body });
}

export function renderPatientLinkPage(lang: Lang, v: PatientLinkView): string {
  const ui = UI[lang];
  const items = v.evaluations.map((evaluation) => {
    const summary = evaluation.bewe === null ? null : beweSummary(evaluation.bewe);
    const outcome =
      summary === null
        ? html`<span class="pending">${ui.awaitingShort}</span>`
        : html`<span>BEWE ${summary.total} / 18</span> ${riskBadge(ui, summary)}`;
    return html`<li class="evaluation">
      <span class="when">${evaluation.date}</span>
      <span class="outcome">${outcome}</span>
      <a class="btn btn-light-teal" href="${safeUrl(evaluation.cardUrl)}">${ui.openResult}</a>
    </li>`;
  });
  const upload =
    v.uploadUrl === null
      ? ''
      : html`<section class="panel">
          <h2>${ui.sendPhotosTitle}</h2>
          <p>${ui.sendPhotosIntro}</p>
          ${uploadForm(lang, ui, { uploadUrl: v.uploadUrl, maxFiles: v.maxFiles, maxBytes: v.maxBytes }, ui.thanks)}
        </section>`;
  const body = html`${brandBar(null, '')}
    <main class="page">
      <h1>${ui.patientTitle}</h1>
      <p class="lead">${ui.patientIntro}</p>
      ${upload}
      <section>
        <h2>${ui.yourEvaluations}</h2>
        ${
          items.length === 0
            ? html`<p>${ui.noEvaluations}</p>`
            : html`<ul class="evaluations">
                ${items}
              </ul>`
        }
      </section>
      <section>
        <h2>${ui.preventionTitle}</h2>
        <ul>
          ${ui.prevention.map((tip) => html`<li>${tip}</li>`)}
        </ul>
      </section>
    </main>`;
  return documentHtml({
    lang,
    title: `${ui.patientTitle} · Velmora`,
    body,
    scripts: v.uploadUrl === null ? [] : ['upload.js'],
  });
}
