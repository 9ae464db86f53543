/** The pages of a new evaluation: its photo upload, and the question whether to delete it. */

import { fill, UI, type Lang, type UiTexts } from './content';
import { brandBar, documentHtml, html, safeUrl, type SafeHtml } from './html';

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

export interface UploadFormOptions {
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
 * checks the choice, sends the photos one request each with a bar of the bytes sent for each
 * and for all, and keeps the count; without scripts the form still posts the photos itself.
 * Every refusal the service can give has its message here, naming the file the service names.
 */
export function uploadForm(lang: Lang, ui: UiTexts, v: UploadFormOptions): SafeHtml {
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
      data-msg-wait-later="${ui.waitLater}"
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
      data-msg-bytes="${ui.uploadBytes}"
      data-msg-waiting="${ui.uploadWaiting}"
      data-msg-sent="${ui.uploadSent}"
      data-msg-retry="${ui.uploadRetry}"
      data-msg-not-all="${ui.uploadNotAll}"
      data-msg-not-service="${ui.errNotService}"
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
      <div class="progress" data-progress hidden>
        <p class="progress-head">
          <span id="upload-all">${ui.uploadAll}</span> <span data-total-text></span>
        </p>
        <div
          class="bar"
          role="progressbar"
          aria-labelledby="upload-all"
          aria-valuemin="0"
          aria-valuemax="100"
          aria-valuenow="0"
          data-total
        >
          <span></span>
        </div>
        <ol class="progress-photos" data-rows></ol>
      </div>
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
