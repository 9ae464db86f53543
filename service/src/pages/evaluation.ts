/** The evaluation pages: the upload of a new evaluation, the result card and the patient's page. */

import { archesSvg, SCORE_COLOURS } from './arches';
import { beweSummary, type BeweSummary } from './bewe';
import { BEWE_ADVICE, fill, UI, type Lang, type UiTexts } from './content';
import { documentHtml, html, logo, safeUrl, type SafeHtml } from './html';

export interface NewEvaluationView {
  uploadUrl: string;
  /** Submits the draft (or drops it while empty) and moves to the exit address. */
  finishUrl: string;
  /** The page that asks whether to delete the draft. */
  discardUrl: string;
  /** Where the page reports, as it is left, that it was left (leave.js). */
  leaveUrl: string;
  maxFiles: number;
  maxBytes: number;
  patientLabel: string;
  /** The photos the draft holds already, in order. */
  photoUrls: string[];
  /** The disk is under its floor: the page takes no photos and says why. */
  diskLow?: boolean;
}

export interface DiscardView {
  /** The form that deletes the draft posts here. */
  discardUrl: string;
  /** Back to the draft's page. */
  backUrl: string;
  leaveUrl: string;
  photoCount: number;
}

/** A draft's address that no longer leads to a draft: sent already, or gone. */
export interface ClosedDraftView {
  state: 'sent' | 'gone';
  exitUrl: string;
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
  /** The disk is under its floor: the upload is not offered, and the page says why. */
  diskLow?: boolean;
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

interface UploadFormOptions {
  uploadUrl: string;
  maxFiles: number;
  maxBytes: number;
  /** Photos already there, which count against the limit. */
  uploaded: number;
  /** Shown when the upload is done. */
  doneText: string;
  /** Shown when the service says the upload's evaluation or invitation is closed. */
  closedText: string;
}

/**
 * The photo form. Its data attributes carry the limits and the messages to upload.js, which
 * checks the choice, posts it with fetch and keeps the count; without scripts the form still posts
 * the photos itself. Every refusal the service can give has its message here, naming the file
 * the service names.
 */
function uploadForm(lang: Lang, ui: UiTexts, v: UploadFormOptions): SafeHtml {
  const maxFiles = Math.max(0, Math.floor(v.maxFiles));
  const size = sizeText(v.maxBytes, lang);
  const full = v.uploaded >= maxFiles;
  return html`<p class="limits">${fill(ui.limits, { n: maxFiles, size })}</p>
    <form
      class="upload"
      method="post"
      enctype="multipart/form-data"
      action="${safeUrl(v.uploadUrl)}"
      data-upload-url="${safeUrl(v.uploadUrl)}"
      data-max-files="${maxFiles}"
      data-max-bytes="${Math.max(0, Math.floor(v.maxBytes))}"
      data-uploaded="${v.uploaded}"
      data-msg-none="${ui.errNone}"
      data-msg-too-many="${fill(ui.errTooMany, { n: maxFiles })}"
      data-msg-too-big="${fill(ui.errTooBig, { size })}"
      data-msg-type="${ui.errType}"
      data-msg-unreadable="${ui.errUnreadable}"
      data-msg-daily-limit="${ui.errDailyLimit}"
      data-msg-disk-full="${ui.errDiskFull}"
      data-msg-malformed="${ui.errMalformed}"
      data-msg-gone="${ui.errGone}"
      data-msg-failed="${ui.errFailed}"
      data-msg-rejected="${ui.errRejected}"
      data-msg-closed="${v.closedText}"
      data-msg-uploading="${ui.uploading}"
      data-msg-done="${v.doneText}"
      data-msg-count="${ui.uploadedCount}"
      data-msg-photo="${ui.photos}"
    >
      <label class="filepick"
        >${ui.choosePhotos}
        <input
          type="file"
          name="photos"
          accept="image/jpeg,image/png"
          multiple
          required
          ${full ? html`disabled` : ''}
        />
      </label>
      <button class="btn btn-primary btn-wide" type="submit" ${full ? html`disabled` : ''}>
        ${ui.upload}
      </button>
      <p class="status" data-status role="status" aria-live="polite"></p>
      <p class="error" data-error role="alert" hidden></p>
      <p class="count" data-count ${v.uploaded > 0 ? '' : html`hidden`}>
        ${fill(ui.uploadedCount, { n: v.uploaded })}
      </p>
    </form>`;
}

function photoGrid(ui: UiTexts, urls: readonly string[], attribute: SafeHtml | ''): SafeHtml {
  return html`<div class="photos" ${attribute}>
    ${urls.map(
      (url, i) => html`<img src="${safeUrl(url)}" alt="${ui.photos} ${i + 1}" decoding="async" />`,
    )}
  </div>`;
}

export function renderNewEvaluationPage(lang: Lang, v: NewEvaluationView): string {
  const ui = UI[lang];
  const uploaded = v.photoUrls.length;
  const form =
    v.diskLow === true
      ? html`<p class="error" role="alert">${ui.errDiskFull}</p>`
      : uploadForm(lang, ui, {
          uploadUrl: v.uploadUrl,
          maxFiles: v.maxFiles,
          maxBytes: v.maxBytes,
          uploaded,
          doneText: ui.uploadDone,
          closedText: ui.errClosed,
        });
  const body = html`${brandBar(v.finishUrl, ui.close)}
    <main class="page" data-leave-url="${safeUrl(v.leaveUrl)}">
      <h1>${ui.newEvaluation}</h1>
      <p class="meta">${ui.patient}: <strong>${v.patientLabel}</strong></p>
      <p>${ui.uploadIntro}</p>
      ${form} ${photoGrid(ui, v.photoUrls, html`data-thumbs`)}
      <a
        class="btn btn-primary btn-wide finish"
        href="${safeUrl(v.finishUrl)}"
        data-finish
        ${uploaded > 0 ? '' : html`hidden`}
        >${ui.finish}</a
      >
      <p class="note">${ui.leaveNote}</p>
      <a
        class="btn btn-danger btn-wide"
        href="${safeUrl(v.discardUrl)}"
        data-discard
        ${uploaded > 0 ? '' : html`hidden`}
        >${ui.discard}</a
      >
    </main>`;
  return documentHtml({
    lang,
    title: `${ui.newEvaluation} · Velmora`,
    body,
    scripts: ['upload.js', 'leave.js'],
  });
}

/** Asks whether to delete the draft; leaving it without an answer sends the draft. */
export function renderDiscardPage(lang: Lang, v: DiscardView): string {
  const ui = UI[lang];
  const body = html`${brandBar(null, '')}
    <main class="page narrow" data-leave-url="${safeUrl(v.leaveUrl)}">
      <h1>${ui.discardTitle}</h1>
      <p>${fill(ui.discardText, { n: v.photoCount })}</p>
      <form method="post" action="${safeUrl(v.discardUrl)}">
        <button class="btn btn-danger btn-wide" type="submit">${ui.discardConfirm}</button>
      </form>
      <a class="btn btn-light-teal btn-wide" href="${safeUrl(v.backUrl)}">${ui.discardBack}</a>
    </main>`;
  return documentHtml({
    lang,
    title: `${ui.discardTitle} · Velmora`,
    body,
    scripts: ['leave.js'],
  });
}

export interface NoticeView {
  title: string;
  text: string;
  /** The one way on: a button under the text. */
  link: { url: string; text: string } | null;
  /** A Close button in the bar too, for the pages the in-app browser shows. */
  closeUrl: string | null;
}

/** A page that tells one thing and offers one way on: a link that leads nowhere, a draft sent. */
export function renderNoticePage(lang: Lang, v: NoticeView): string {
  const ui = UI[lang];
  const body = html`${brandBar(v.closeUrl, ui.close)}
    <main class="page">
      <h1>${v.title}</h1>
      <p class="note">${v.text}</p>
      ${v.link === null ? '' : html`<a class="btn btn-primary btn-wide" href="${safeUrl(v.link.url)}">${v.link.text}</a>`}
    </main>`;
  return documentHtml({ lang, title: `${v.title} · Velmora`, body });
}

/** The answer of a draft's address once the draft was sent or is gone. */
export function renderClosedDraftPage(lang: Lang, v: ClosedDraftView): string {
  const ui = UI[lang];
  const [title, text] =
    v.state === 'sent' ? [ui.sentTitle, ui.sentText] : [ui.goneTitle, ui.goneText];
  return renderNoticePage(lang, {
    title,
    text,
    link: { url: v.exitUrl, text: ui.close },
    closeUrl: v.exitUrl,
  });
}

export interface UploadRefusedView {
  refusal: UploadRefusalView;
  backUrl: string;
  /** The upload was the patient's, from a campaign invitation. */
  forPatient: boolean;
  maxFiles: number;
  maxBytes: number;
}

export interface UploadRefusalView {
  error: string;
  file?: string;
}

/** A photo upload the service refused, for a form posted without scripts. */
export function renderUploadRefusedPage(lang: Lang, v: UploadRefusedView): string {
  const ui = UI[lang];
  const body = html`${brandBar(null, '')}
    <main class="page">
      <h1>${ui.refusedTitle}</h1>
      <p class="error" role="alert">${refusalText(lang, v)}</p>
      <a class="btn btn-primary btn-wide" href="${safeUrl(v.backUrl)}">${ui.backToPage}</a>
    </main>`;
  return documentHtml({ lang, title: `${ui.refusedTitle} · Velmora`, body });
}

/**
 * What a refusal of the service says, in the words upload.js uses for the same refusal: the
 * file's name where one file was the cause.
 */
export function refusalText(lang: Lang, v: Omit<UploadRefusedView, 'backUrl'>): string {
  const ui = UI[lang];
  const name = { name: v.refusal.file ?? '' };
  switch (v.refusal.error) {
    case 'too-large':
      return fill(ui.errTooBig, { ...name, size: sizeText(v.maxBytes, lang) });
    case 'too-many':
      return fill(ui.errTooMany, { n: v.maxFiles });
    case 'bad-type':
      return fill(ui.errUnreadable, name);
    case 'daily-limit':
      return fill(ui.errDailyLimit, name);
    case 'disk-full':
      return ui.errDiskFull;
    case 'none':
      return ui.errNone;
    case 'malformed':
    case 'not-multipart':
      return ui.errMalformed;
    case 'closed':
      return v.forPatient ? ui.errInvitationClosed : ui.errClosed;
    case 'unknown':
      return ui.errGone;
    default:
      return ui.errRejected;
  }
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
                    uploaded: 0,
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
