/** Pages that tell one thing: an address that leads nowhere, a draft sent, a refused upload. */

import { fill, UI, type Lang } from './content';
import { waitText } from '@velmora/protocol/waits';
import { sizeText } from './evaluation';
import { brandBar, documentHtml, html, safeUrl } from './html';

/** A draft's address that no longer leads to a draft: sent already, or gone. */
export interface ClosedDraftView {
  state: 'sent' | 'gone';
  exitUrl: string;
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
  /** For a day's limit: when it takes a photo again, as Retry-After says it. */
  retryAfterSeconds?: number;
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
      return fill(ui.errDailyLimit, {
        ...name,
        wait:
          v.refusal.retryAfterSeconds === undefined
            ? ui.waitLater
            : waitText(v.refusal.retryAfterSeconds, lang),
      });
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
