import type { Lang } from './language';

/**
 * Texts of the two messages. Kept within the GSM 7-bit alphabet (no "’",
 * no accents outside it) so that one message is one SMS part as long as
 * the link is short.
 */
const LINK_TEXT: Readonly<Record<Lang, (link: string) => string>> = {
  it: (link) =>
    `Velmora: i risultati della tua valutazione dell'erosione dentale e le indicazioni di cura sono qui: ${link}`,
  en: (link) =>
    `Velmora: the results of your dental erosion check and your care advice are here: ${link}`,
  pl: (link) => `Velmora: wyniki oceny erozji Twoich zebow i zalecenia znajdziesz tutaj: ${link}`,
};

const CAMPAIGN_TEXT: Readonly<Record<Lang, (heading: string, link: string) => string>> = {
  it: (heading, link) =>
    `Velmora - ${heading}: carica le foto dei tuoi denti per una valutazione gratuita dell'erosione dentale: ${link}`,
  en: (heading, link) =>
    `Velmora - ${heading}: upload photos of your teeth for a free dental erosion check: ${link}`,
  pl: (heading, link) =>
    `Velmora - ${heading}: przeslij zdjecia zebow do bezplatnej oceny erozji: ${link}`,
};

export function linkMessage(lang: Lang, link: string): string {
  return LINK_TEXT[lang](link);
}

export function campaignMessage(lang: Lang, heading: string, link: string): string {
  return CAMPAIGN_TEXT[lang](heading, link);
}
