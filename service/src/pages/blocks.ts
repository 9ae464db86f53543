/** Renders the content pages of content/, escaping every text. */

import type { Block, ContentPage } from './content';
import { html, safeUrl, type SafeHtml } from './html';

export function renderBlock(block: Block): SafeHtml {
  if ('h' in block) return html`<h2>${block.h}</h2>`;
  if ('p' in block) return html`<p>${block.p}</p>`;
  if ('ul' in block)
    return html`<ul>
      ${block.ul.map((item) => html`<li>${item}</li>`)}
    </ul>`;
  if ('ol' in block)
    return html`<ol>
      ${block.ol.map((item) => html`<li>${item}</li>`)}
    </ol>`;
  if ('note' in block) return html`<p class="note">${block.note}</p>`;
  if ('faq' in block) {
    return html`<div class="faq">
      ${block.faq.map(
        (item) =>
          html`<details>
            <summary>${item.q}</summary>
            <p>${item.a}</p>
          </details>`,
      )}
    </div>`;
  }
  if ('refs' in block) {
    return html`<ul class="refs">
      ${block.refs.map((ref) => html`<li><cite>${ref.cite}</cite><span>${ref.about}</span></li>`)}
    </ul>`;
  }
  if ('email' in block) {
    return html`<p class="email">
      <a class="btn" href="${safeUrl(`mailto:${block.email}`)}">${block.label}</a>
      <span>${block.email}</span>
    </p>`;
  }
  const { head, rows } = block.table;
  return html`<div class="tablewrap">
    <table>
      <thead>
        <tr>
          ${head.map((cell) => html`<th scope="col">${cell}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (row) =>
            html`<tr>
              ${row.map((cell) => html`<td>${cell}</td>`)}
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/** Title, lead and blocks of a content page, with optional extra markup after the lead. */
export function renderContent(page: ContentPage, afterLead?: SafeHtml): SafeHtml {
  return html`<h1>${page.title}</h1>
    <p class="lead">${page.lead}</p>
    ${afterLead} ${page.blocks.map(renderBlock)}`;
}
