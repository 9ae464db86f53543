/**
 * The picture of the result: both dental arches seen from the occlusal side, as a dental chart
 * draws them (the patient's right on the viewer's left), each tooth coloured by the score of its
 * sextant. Third molars are left out, as the examination leaves them out.
 */

import type { UiTexts } from './content';
import { html, type SafeHtml } from './html';

/** Fill colours by score 0–3, shared with the legend swatches in pages.css. */
export const SCORE_COLOURS: readonly [string, string, string, string] = [
  '#4fb38a',
  '#f2d15c',
  '#f09a4f',
  '#d2475a',
];

// Mesiodistal widths (mm) from the second molar to the central incisor of one half-arch; they set
// how much of the curve each tooth takes.
const UPPER_WIDTHS = [9.5, 10.5, 7, 7, 8, 6.5, 8.5] as const;
const LOWER_WIDTHS = [10.5, 11, 7, 7, 7, 6, 5.5] as const;
// Bucco-lingual sizes (mm), same order.
const UPPER_DEPTHS = [11, 11.5, 9, 9, 8, 6.5, 7] as const;
const LOWER_DEPTHS = [10, 10.5, 8, 7.5, 7, 6, 6] as const;

const CX = 160;
const RX = 108;
const RY = 104;
const SCALE = 2.75;

interface Tooth {
  x: number;
  y: number;
  rx: number;
  ry: number;
  angle: number;
}

/**
 * The 14 teeth of one arch, from the viewer's left to the viewer's right, along half an ellipse
 * whose ends (the molars) lie on the line y = baseY and whose middle (the incisors) lies towards
 * `direction` (-1 up for the upper arch, +1 down for the lower).
 */
function archTeeth(
  widths: readonly number[],
  depths: readonly number[],
  baseY: number,
  direction: -1 | 1,
): Tooth[] {
  const halfW = [...widths];
  const halfD = [...depths];
  const allW = [...halfW, ...halfW.slice().reverse()];
  const allD = [...halfD, ...halfD.slice().reverse()];
  const total = allW.reduce((s, w) => s + w, 0);
  const teeth: Tooth[] = [];
  let before = 0;
  allW.forEach((w, i) => {
    const t = Math.PI * (1 - (before + w / 2) / total);
    before += w;
    const x = CX + RX * Math.cos(t);
    const y = baseY + direction * RY * Math.sin(t);
    // Direction of travel along the arch, so the tooth's mesiodistal axis follows the curve.
    const angle = (Math.atan2(-direction * RY * Math.cos(t), RX * Math.sin(t)) * 180) / Math.PI;
    teeth.push({
      x,
      y,
      rx: (w * SCALE) / 2 - 1.2,
      ry: ((allD[i] ?? 8) * SCALE) / 2,
      angle,
    });
  });
  return teeth;
}

const UPPER = archTeeth(UPPER_WIDTHS, UPPER_DEPTHS, 140, -1);
const LOWER = archTeeth(LOWER_WIDTHS, LOWER_DEPTHS, 164, 1);

// Sextant (0 upper right … 5 lower right) of each tooth, viewer's left to right.
const UPPER_SEXTANT = [0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 2, 2, 2, 2] as const;
const LOWER_SEXTANT = [5, 5, 5, 5, 4, 4, 4, 4, 4, 4, 3, 3, 3, 3] as const;

/** Where each sextant's score is written: inside the arch, near its teeth. */
const LABELS: readonly { x: number; y: number }[] = [
  { x: 100, y: 114 },
  { x: CX, y: 82 },
  { x: 220, y: 114 },
  { x: 220, y: 190 },
  { x: CX, y: 222 },
  { x: 100, y: 190 },
];

function r(n: number): string {
  return n.toFixed(1);
}

function drawTeeth(
  teeth: readonly Tooth[],
  sextants: readonly number[],
  scores: readonly number[],
): SafeHtml[] {
  return teeth.map((tooth, i) => {
    const score = scores[sextants[i] ?? 0] ?? 0;
    const fill = SCORE_COLOURS[score] ?? SCORE_COLOURS[0];
    return html`<ellipse
      cx="${r(tooth.x)}"
      cy="${r(tooth.y)}"
      rx="${r(tooth.rx)}"
      ry="${r(tooth.ry)}"
      transform="rotate(${r(tooth.angle)} ${r(tooth.x)} ${r(tooth.y)})"
      fill="${fill}"
      stroke="#ffffff"
      stroke-width="1.5"
    />`;
  });
}

/** The chart for six valid scores (the caller has checked them with beweSummary). */
export function archesSvg(scores: readonly number[], ui: UiTexts): SafeHtml {
  const description = ui.sextants.map((name, i) => `${name}: ${scores[i] ?? ''}`).join('; ');
  const labels = LABELS.map(
    (at, i) =>
      html`<g
        ><circle
          cx="${at.x}"
          cy="${at.y}"
          r="13"
          fill="#ffffff"
          stroke="${SCORE_COLOURS[scores[i] ?? 0] ?? SCORE_COLOURS[0]}"
          stroke-width="3"
        /><text
          x="${at.x}"
          y="${at.y + 5}"
          text-anchor="middle"
          font-size="15"
          font-weight="700"
          fill="#1d3b3f"
          >${scores[i] ?? ''}</text
        ></g
      >`,
  );
  return html`<svg
    class="arches"
    viewBox="0 0 320 304"
    role="img"
    aria-labelledby="arches-title arches-desc"
    xmlns="http://www.w3.org/2000/svg"
  >
    <title id="arches-title">${ui.chartLabel}</title>
    <desc id="arches-desc">${description}</desc>
    <rect x="0" y="0" width="320" height="304" rx="16" fill="#f3faf9" />
    ${drawTeeth(UPPER, UPPER_SEXTANT, scores)} ${drawTeeth(LOWER, LOWER_SEXTANT, scores)}
    <line
      x1="${CX}"
      y1="20"
      x2="${CX}"
      y2="284"
      stroke="#9cc9c6"
      stroke-width="1"
      stroke-dasharray="3 4"
    />
    ${labels}
    <text x="${CX}" y="130" text-anchor="middle" font-size="11" fill="#4a6b6e">${ui.upper}</text>
    <text x="${CX}" y="182" text-anchor="middle" font-size="11" fill="#4a6b6e">${ui.lower}</text>
    <text x="8" y="156" font-size="11" font-weight="700" fill="#4a6b6e">${ui.right}</text>
    <text x="312" y="156" text-anchor="end" font-size="11" font-weight="700" fill="#4a6b6e">
      ${ui.left}
    </text>
  </svg>`;
}
