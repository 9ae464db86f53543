import { type RandomIndex, secureIndex } from './codes';

/**
 * Words of the recovery phrase: plain lower-case ASCII, so that the
 * phrase derives the same pair whatever the device does with case and
 * Unicode normalisation, and no "#" can ever reach a reply field.
 */
const WORDS = `
  abete acero acqua albero alba allodola alpe ambra ancora anfora angolo anello aquila
  arancia arco argento aria arpa asino astro autunno avena balcone balena banco barca
  basilico battello betulla biscotto bosco borgo bottega brezza brina bruco bussola cactus
  calamaro camino campana campo canale candela canoa cantiere capanna carota carro castagna
  castello cavallo cedro cervo cetra chiesa ciliegia cipresso citta collina colomba coniglio
  conchiglia corallo corda cortile cristallo cupola delfino diamante duna edera elica estate
  fagiolo falco farfalla faro felce fenice ferro fiume fontana foresta formica fragola
  frassino fulmine fungo gabbiano galassia gatto gelso geranio ghiaccio giardino ginepro
  giglio girasole gomitolo granito grano grotta gufo isola lago lampada lanterna larice
  lavanda legno leone lepre limone lince lontra luna lupo magnolia mandorla mare margherita
  marmo melograno menta merlo miele mirtillo molo montagna mulino muschio narciso nave
  nebbia neve nido nocciola noce nuvola oasi oceano olivo ombra onda orchidea orso ortensia
  orto ostrica pagina paglia palma panda papavero passero pavone pendio pepe pera pesca
  pettirosso pianeta pietra pigna pineta pioggia pioppo piuma platano polline ponte porto
  prato primavera quercia radice rana ramo riccio rifugio roccia rondine rosa rosmarino
  rubino ruscello sabbia salice salvia scoglio sedano seme sentiero sequoia sirena sole
  sorgente spiga stella stagno susina tamburo tartaruga tasso teiera tempesta terrazza tigre
  timo topazio torre tramonto trifoglio trota tulipano uliveto uva valle vaniglia vela
  velluto vento veranda vetro viola vigna villaggio volpe vulcano zafferano zenzero zucca
  airone alloro anatra baleno bacca cammino cicala colle crinale dattero eco fiordo gemma
  lucciola mosaico ninfea ocra opale panorama quarzo ricamo sorbo tiglio upupa verbena
  zaffiro cometa miniera pascolo
`
  .trim()
  .split(/\s+/);

export const RECOVERY_WORDS: readonly string[] = Object.freeze([...new Set(WORDS)]);
export const RECOVERY_PHRASE_WORDS = 6;

/** A fresh phrase of six words separated by single blanks. */
export function newRecoveryPhrase(pick: RandomIndex = secureIndex): string {
  const words: string[] = [];
  for (let i = 0; i < RECOVERY_PHRASE_WORDS; i++) {
    words.push(RECOVERY_WORDS[pick(RECOVERY_WORDS.length)] as string);
  }
  return words.join(' ');
}
