import { ContentMemberName, frameAddress } from './content-family';

const BASE = 'https://service.example';

describe('frameAddress', () => {
  it.each<[ContentMemberName, string]>([
    ['contatti', '/inapp_contatti/index_en.php?code_pro=ABC234'],
    ['protocolli', '/inapp_protocolli/index_en.php?code_pro=ABC234'],
    ['gdpr', '/inapp_gdrp/index_en.php'],
    ['lineeguidafoto', '/inapp_linee_guida/index_en.php?code_pro=ABC234'],
    ['ilprogetto', '/inapp_progetto/index_en.php'],
    ['prodotti', '/inapp_products/index_en.php?code_pro=ABC234'],
    ['support', '/inapp_support/index_en.php?code_pro=ABC234'],
    ['extras', '/inapp_extras/index_en.php?code_pro=ABC234'],
  ])('%s frames %s', (name, tail) => {
    expect(frameAddress(BASE, name, { lingua: 'en', codePro: 'ABC234' })).toBe(BASE + tail);
  });

  it.each<[ContentMemberName, string | null, string | null, string]>([
    ['contatti', 'pl', 'ABC234', '/inapp_contatti/index_pl.php?code_pro=ABC234'],
    ['protocolli', 'it', 'ABC234', '/inapp_protocolli/index_it.php?code_pro=ABC234'],
    ['support', 'en', null, '/inapp_support/index_en.php?code_pro=null'],
    ['protocolli', 'en', null, '/inapp_protocolli/index_en.php?code_pro=null'],
    ['gdpr', null, null, '/inapp_gdrp/index_null.php'],
    ['extras', 'e n', 'A&B#C D', '/inapp_extras/index_e%20n.php?code_pro=A%26B%23C%20D'],
    ['protocolli', 'p#l', 'A+B=', '/inapp_protocolli/index_p%23l.php?code_pro=A%2BB%3D'],
  ])('%s in language %j with Pro Code %j', (name, lingua, codePro, tail) => {
    const address = frameAddress(BASE, name, { lingua, codePro });
    expect(address).toBe(BASE + tail);
    if (codePro !== null) expect(new URL(address).searchParams.get('code_pro')).toBe(codePro);
  });
});
