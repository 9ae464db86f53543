/**
 * The signup's option lists: the professional orders a dentist or a dental
 * hygienist registers with, and the universities of the two degree courses.
 * The code of an order is its province's two-letter abbreviation.
 */

interface Province {
  readonly code: string;
  readonly name: string;
  /** "della Provincia di Roma", "della Valle d'Aosta", …: how the order names its area. */
  readonly area: string;
}

const province = (code: string, name: string, area?: string): Province => ({
  code,
  name,
  area: area ?? `della Provincia di ${name}`,
});

/** Provinces in alphabetical order of name. */
const PROVINCES: readonly Province[] = [
  province('AG', 'Agrigento'),
  province('AL', 'Alessandria'),
  province('AN', 'Ancona'),
  province('AO', 'Aosta', "della Valle d'Aosta"),
  province('AR', 'Arezzo'),
  province('AP', 'Ascoli Piceno'),
  province('AT', 'Asti'),
  province('AV', 'Avellino'),
  province('BA', 'Bari'),
  province('BT', 'Barletta-Andria-Trani'),
  province('BL', 'Belluno'),
  province('BN', 'Benevento'),
  province('BG', 'Bergamo'),
  province('BI', 'Biella'),
  province('BO', 'Bologna'),
  province('BZ', 'Bolzano'),
  province('BS', 'Brescia'),
  province('BR', 'Brindisi'),
  province('CA', 'Cagliari'),
  province('CL', 'Caltanissetta'),
  province('CB', 'Campobasso'),
  province('CE', 'Caserta'),
  province('CT', 'Catania'),
  province('CZ', 'Catanzaro'),
  province('CH', 'Chieti'),
  province('CO', 'Como'),
  province('CS', 'Cosenza'),
  province('CR', 'Cremona'),
  province('KR', 'Crotone'),
  province('CN', 'Cuneo'),
  province('EN', 'Enna'),
  province('FM', 'Fermo'),
  province('FE', 'Ferrara'),
  province('FI', 'Firenze'),
  province('FG', 'Foggia'),
  province('FC', 'Forlì-Cesena'),
  province('FR', 'Frosinone'),
  province('GE', 'Genova'),
  province('GO', 'Gorizia'),
  province('GR', 'Grosseto'),
  province('IM', 'Imperia'),
  province('IS', 'Isernia'),
  province('AQ', "L'Aquila", "della Provincia dell'Aquila"),
  province('SP', 'La Spezia', 'della Provincia della Spezia'),
  province('LT', 'Latina'),
  province('LE', 'Lecce'),
  province('LC', 'Lecco'),
  province('LI', 'Livorno'),
  province('LO', 'Lodi'),
  province('LU', 'Lucca'),
  province('MC', 'Macerata'),
  province('MN', 'Mantova'),
  province('MS', 'Massa-Carrara'),
  province('MT', 'Matera'),
  province('ME', 'Messina'),
  province('MI', 'Milano'),
  province('MO', 'Modena'),
  province('MB', 'Monza e Brianza'),
  province('NA', 'Napoli'),
  province('NO', 'Novara'),
  province('NU', 'Nuoro'),
  province('OR', 'Oristano'),
  province('PD', 'Padova'),
  province('PA', 'Palermo'),
  province('PR', 'Parma'),
  province('PV', 'Pavia'),
  province('PG', 'Perugia'),
  province('PU', 'Pesaro e Urbino'),
  province('PE', 'Pescara'),
  province('PC', 'Piacenza'),
  province('PI', 'Pisa'),
  province('PT', 'Pistoia'),
  province('PN', 'Pordenone'),
  province('PZ', 'Potenza'),
  province('PO', 'Prato'),
  province('RG', 'Ragusa'),
  province('RA', 'Ravenna'),
  province('RC', 'Reggio Calabria'),
  province('RE', 'Reggio Emilia'),
  province('RI', 'Rieti'),
  province('RN', 'Rimini'),
  province('RM', 'Roma'),
  province('RO', 'Rovigo'),
  province('SA', 'Salerno'),
  province('SS', 'Sassari'),
  province('SV', 'Savona'),
  province('SI', 'Siena'),
  province('SR', 'Siracusa'),
  province('SO', 'Sondrio'),
  province('SU', 'Sud Sardegna'),
  province('TA', 'Taranto'),
  province('TE', 'Teramo'),
  province('TR', 'Terni'),
  province('TO', 'Torino'),
  province('TP', 'Trapani'),
  province('TN', 'Trento'),
  province('TV', 'Treviso'),
  province('TS', 'Trieste'),
  province('UD', 'Udine'),
  province('VA', 'Varese'),
  province('VE', 'Venezia'),
  province('VB', 'Verbano-Cusio-Ossola'),
  province('VC', 'Vercelli'),
  province('VR', 'Verona'),
  province('VV', 'Vibo Valentia'),
  province('VI', 'Vicenza'),
  province('VT', 'Viterbo'),
];

/**
 * South Sardinia has no order of physicians and dentists of its own: its
 * dentists belong to the order of Cagliari.
 */
const WITHOUT_OWN_DENTAL_ORDER = new Set(['SU']);

export interface OrderOption {
  readonly name: string;
  readonly code: string;
}

/** The provincial orders of physicians and dentists (OMCeO), which keep the dentists' register. */
export const DENTIST_ORDERS: readonly OrderOption[] = PROVINCES.filter(
  (p) => !WITHOUT_OWN_DENTAL_ORDER.has(p.code),
).map((p) => ({
  name: `Ordine dei Medici Chirurghi e degli Odontoiatri ${p.area}`,
  code: p.code,
}));

/**
 * Dental hygienists are registered with the orders of the technical,
 * rehabilitation and prevention health professions (TSRM e PSTRP). Several
 * of these orders cover more than one province, so the entry names the
 * province and the order that serves it.
 */
export const HYGIENIST_ORDERS: readonly OrderOption[] = PROVINCES.map((p) => ({
  name: `Ordine TSRM e PSTRP - ${p.name}`,
  code: p.code,
}));

/**
 * Universities that run both the degree in dental hygiene (CLID) and the
 * master's degree in dentistry and dental prosthetics (CLOPD).
 */
const DENTAL_SCHOOLS: readonly string[] = [
  'Alma Mater Studiorum - Università di Bologna',
  'Sapienza Università di Roma',
  'Università Cattolica del Sacro Cuore',
  'Università degli Studi della Campania Luigi Vanvitelli',
  "Università degli Studi dell'Aquila",
  "Università degli Studi dell'Insubria",
  'Università degli Studi di Bari Aldo Moro',
  'Università degli Studi di Brescia',
  'Università degli Studi di Cagliari',
  'Università degli Studi di Catania',
  'Università degli Studi di Ferrara',
  'Università degli Studi di Firenze',
  'Università degli Studi di Foggia',
  'Università degli Studi di Genova',
  'Università degli Studi di Messina',
  'Università degli Studi di Milano',
  'Università degli Studi di Milano-Bicocca',
  'Università degli Studi di Modena e Reggio Emilia',
  'Università degli Studi di Napoli Federico II',
  'Università degli Studi di Padova',
  'Università degli Studi di Palermo',
  'Università degli Studi di Parma',
  'Università degli Studi di Pavia',
  'Università degli Studi di Perugia',
  'Università degli Studi di Roma Tor Vergata',
  'Università degli Studi di Sassari',
  'Università degli Studi di Siena',
  'Università degli Studi di Torino',
  'Università degli Studi di Trieste',
  'Università degli Studi di Verona',
  "Università degli Studi G. d'Annunzio Chieti-Pescara",
  'Università degli Studi Magna Graecia di Catanzaro',
  'Università di Pisa',
  'Università Politecnica delle Marche',
  'Università Vita-Salute San Raffaele',
];

export const UNIVERSITIES: Readonly<Record<'STUDENTE_CLID' | 'STUDENTE_CLOPD', readonly string[]>> =
  {
    STUDENTE_CLID: DENTAL_SCHOOLS,
    STUDENTE_CLOPD: DENTAL_SCHOOLS,
  };

/** Option list body: each record followed by "|", a professional record as name "#" code. */
export function proOptionBody(profilo: string): string {
  const orders =
    profilo === 'ODONTOIATRA' ? DENTIST_ORDERS : profilo === 'IGIENISTA' ? HYGIENIST_ORDERS : [];
  return orders.map((o) => `${o.name}#${o.code}|`).join('');
}

export function studOptionBody(profilo: string): string {
  const list =
    profilo === 'STUDENTE_CLID' || profilo === 'STUDENTE_CLOPD' ? UNIVERSITIES[profilo] : [];
  return list.map((name) => `${name}|`).join('');
}
