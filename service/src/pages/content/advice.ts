import type { Lang, Risk } from './types';

/**
 * Management by BEWE risk level, in the programme's words: each level adds to the one before, and
 * the intervals are those of the index's published guidance.
 */
export const BEWE_ADVICE: Readonly<Record<Lang, Readonly<Record<Risk, string>>>> = {
  it: {
    none: "Nessuna usura erosiva preoccupante. Mantenere una buona igiene orale e un'alimentazione equilibrata; il professionista osserva i denti ai controlli di routine e ripete l'esame tra circa tre anni.",
    low: 'Primi segni di usura erosiva. Il professionista rivede con il paziente igiene orale e alimentazione e dà consigli su bevande e cibi acidi; mantenimento e osservazione di routine, con un nuovo esame tra circa due anni.',
    medium:
      "Usura erosiva evidente. Oltre ai consigli su igiene e alimentazione, il professionista individua le cause principali dell'esposizione agli acidi e pianifica come eliminarle, consiglia misure a base di fluoro per rendere più resistenti le superfici dei denti ed evita, se possibile, le otturazioni; l'usura si controlla con fotografie o modelli di studio, ripetendo l'esame ogni 6–12 mesi.",
    high: "Usura erosiva grave. Valgono tutte le misure del rischio medio, con un controllo ogni 6–12 mesi; se l'usura progredisce possono servire cure specialistiche, che possono comprendere il restauro dei denti consumati.",
  },
  en: {
    none: 'No erosive wear of concern. Keep up good oral hygiene and a balanced diet; the professional observes the teeth at routine check-ups and repeats the examination in about three years.',
    low: 'Early signs of erosive wear. The professional reviews oral hygiene and diet with the patient and gives advice on acidic drinks and foods; routine maintenance and observation, with a new examination in about two years.',
    medium:
      'Clear erosive wear. Besides hygiene and dietary advice, the professional identifies the main sources of acid and plans how to remove them, recommends fluoride measures to make the tooth surfaces more resistant, and avoids fillings where possible; the wear is monitored with photographs or study models, repeating the examination every 6–12 months.',
    high: 'Severe erosive wear. All the measures for medium risk apply, with a check every 6–12 months; where the wear progresses, specialist care may be needed, which can include restoring the worn teeth.',
  },
  pl: {
    none: 'Brak niepokojącego zużycia erozyjnego. Należy utrzymywać dobrą higienę jamy ustnej i zrównoważoną dietę; profesjonalista obserwuje zęby podczas rutynowych wizyt kontrolnych i powtarza badanie za około trzy lata.',
    low: 'Wczesne objawy zużycia erozyjnego. Profesjonalista omawia z pacjentem higienę jamy ustnej i dietę oraz doradza w sprawie kwaśnych napojów i pokarmów; rutynowa profilaktyka i obserwacja, z ponownym badaniem za około dwa lata.',
    medium:
      'Wyraźne zużycie erozyjne. Oprócz zaleceń dotyczących higieny i diety profesjonalista ustala główne źródła kwasów i planuje, jak je wyeliminować, zaleca fluoryzację zwiększającą odporność powierzchni zębów i w miarę możliwości unika wypełnień; zużycie monitoruje się za pomocą zdjęć lub modeli diagnostycznych, powtarzając badanie co 6–12 miesięcy.',
    high: 'Zaawansowane zużycie erozyjne. Obowiązują wszystkie zalecenia dla średniego ryzyka, z kontrolą co 6–12 miesięcy; jeśli zużycie postępuje, może być potrzebne leczenie specjalistyczne, w tym odbudowa startych zębów.',
  },
};
