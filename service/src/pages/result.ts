/** The result card of an evaluation and the patient's own page. */

import { archesSvg, SCORE_COLOURS } from './arches';
import { beweSummary, type BeweSummary } from './bewe';
import { BEWE_ADVICE, UI, type Lang, type UiTexts } from './content';
import { uploadForm } from './evaluation';
import { brandBar, documentHtml, html, safeUrl, type SafeHtml } from './html';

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
  /** The photos the invitation has brought so far, which count against the limit. */
  uploaded?: number;
  maxFiles: number;
  maxBytes: number;
  /** The disk is under its floor: the upload is not offered, and the page says why. */
  diskLow?: boolean;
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
          ${
            v.diskLow === true
              ? html`<p class="error" role="alert">${ui.errDiskFull}</p>`
              : html`<p>${ui.sendPhotosIntro}</p>
                  ${uploadForm(lang, ui, {
                    uploadUrl: v.uploadUrl,
                    maxFiles: v.maxFiles,
                    maxBytes: v.maxBytes,
                    uploaded: v.uploaded ?? 0,
                    doneText: ui.thanks,
                    closedText: ui.errInvitationClosed,
                  })}`
          }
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
    scripts: v.uploadUrl === null || v.diskLow === true ? [] : ['upload.js'],
  });
}
