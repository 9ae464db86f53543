import { ContentPageName, contentPageAddress } from '@velmora/protocol/pages';

/** The route words of the pages that frame one of the service's content pages. */
export type ContentMemberName = ContentPageName;

export interface ContentMember {
  readonly name: ContentMemberName;
  /** Catalogue key of the header title. */
  readonly titleKey: string;
  /** Element id of the frame. */
  readonly frameId: string;
}

/** The members of the family: everything in which one content page differs from another. */
export const CONTENT_MEMBERS: Readonly<Record<ContentMemberName, ContentMember>> = {
  contatti: { name: 'contatti', titleKey: 'CONTACT', frameId: 'iframeContatti' },
  protocolli: { name: 'protocolli', titleKey: 'PROTOCOLS', frameId: 'iframeProtocolli' },
  gdpr: { name: 'gdpr', titleKey: 'GDPR', frameId: 'iframeGdpr' },
  lineeguidafoto: {
    name: 'lineeguidafoto',
    titleKey: 'GUIDELINESPHOTOS',
    frameId: 'iframeLineeguida',
  },
  ilprogetto: { name: 'ilprogetto', titleKey: 'PROJECT', frameId: 'iframeProgetto' },
  prodotti: { name: 'prodotti', titleKey: 'PRODUCTS', frameId: 'iframeProdotti' },
  support: { name: 'support', titleKey: 'SUPPORT', frameId: 'iframeSupporto' },
  extras: { name: 'extras', titleKey: 'EXTRAS', frameId: 'iframeExtras' },
};

/** What a frame address is built from: the LocalStore's texts at that moment (null: not stored). */
export interface FrameAddressValues {
  readonly lingua: string | null;
  readonly codePro: string | null;
}

/** The address a member's frame shows; the protocols member frames the service's protocols page. */
export function frameAddress(
  base: string,
  name: ContentMemberName,
  values: FrameAddressValues,
): string {
  return contentPageAddress(base, name, { lingua: values.lingua, codePro: values.codePro });
}
