/**
 * The programme's texts, as plain data: the layout modules escape every text when they render it,
 * so nothing here is markup. Italian, English and Polish for every page.
 */

export type Lang = 'it' | 'en' | 'pl';
export type Risk = 'none' | 'low' | 'medium' | 'high';

export const LANGS: readonly Lang[] = ['it', 'en', 'pl'];

export interface Reference {
  cite: string;
  about: string;
}

/** One piece of a content page; the property that is present says what it is. */
export type Block =
  | { h: string }
  | { p: string }
  | { ul: readonly string[] }
  | { ol: readonly string[] }
  | { note: string }
  | { faq: readonly { q: string; a: string }[] }
  | { refs: readonly Reference[] }
  | { email: string; label: string }
  | { table: { head: readonly string[]; rows: readonly (readonly string[])[] } };

export interface ContentPage {
  title: string;
  lead: string;
  blocks: readonly Block[];
}

export type ContentKey =
  | 'prodotti'
  | 'progetto'
  | 'protocolli'
  | 'credits'
  | 'support'
  | 'contatti'
  | 'extras'
  | 'gdpr'
  | 'lineeguidafoto';

export const PROGRAMME_EMAIL = 'info@velmora.example';

const progetto: Record<Lang, ContentPage> = {
  it: {
    title: 'Il progetto',
    lead: "Velmora è un programma per la diagnosi precoce e la prevenzione dell'erosione dentale, condotto con odontoiatri, igienisti dentali e studenti di odontoiatria e di igiene dentale.",
    blocks: [
      { h: "Che cos'è l'erosione dentale" },
      {
        p: "L'erosione dentale è la perdita dello smalto, e poi della dentina, sciolti dagli acidi. A differenza della carie non dipende dai batteri: l'acido proviene da ciò che mangiamo e beviamo oppure dallo stomaco. L'usura è lenta e indolore, per cui spesso ci si accorge del problema solo quando i denti appaiono più gialli, più sottili o più sensibili; e lo smalto perso non si riforma.",
      },
      { h: 'Le cause principali' },
      {
        ul: [
          'Bevande acide: bibite gassate, succhi di frutta, acque aromatizzate, vino, bevande energetiche e sportive.',
          'Cibi acidi: agrumi, sottaceti, condimenti con aceto, caramelle acidule.',
          'Spuntini e sorsi frequenti, che mantengono la bocca acida per gran parte della giornata.',
          'Reflusso gastroesofageo e vomito frequente, anche nei disturbi alimentari come la bulimia.',
          'Bocca secca (poca saliva), per esempio a causa di alcuni farmaci.',
          'Spazzolamento energico subito dopo un attacco acido, che asporta lo smalto ammorbidito.',
        ],
      },
      { h: 'Perché conta la diagnosi precoce' },
      {
        p: "Nelle prime fasi l'erosione si può fermare con semplici cambiamenti delle abitudini e con un'igiene orale adatta. Scoperta tardi, può richiedere restauri estesi e costosi. Un esame breve e standard delle fotografie permette al professionista di seguire ogni paziente nel tempo.",
      },
      { h: 'Come funziona il programma' },
      {
        ol: [
          "Il professionista registra il paziente nell'app con un codice; nome e numero di telefono vengono cifrati sul telefono.",
          "Il professionista fotografa i denti del paziente seguendo le linee guida e invia le foto dall'app.",
          'I valutatori del programma classificano le foto con il Basic Erosive Wear Examination (BEWE).',
          "Il paziente riceve via SMS o codice QR un link personale con il risultato e i consigli; il professionista vede la stessa scheda nell'app.",
          'Le valutazioni si ripetono a intervalli che dipendono dal livello di rischio.',
        ],
      },
      { h: 'Privacy fin dalla progettazione' },
      {
        p: 'Nomi, note e numeri di telefono dei pazienti sono cifrati sul telefono del professionista con una chiave ricavata da una frase personale. Il servizio conserva solo i testi cifrati e non può leggerli; la frase non lascia mai il dispositivo.',
      },
    ],
  },
  en: {
    title: 'The Project',
    lead: 'Velmora is a programme for the early detection and prevention of dental erosion, run with dentists, dental hygienists and dental students.',
    blocks: [
      { h: 'What dental erosion is' },
      {
        p: 'Dental erosion is the loss of tooth enamel, and later of dentine, dissolved by acids. Unlike caries, no bacteria are involved: the acid comes from what we eat and drink, or from the stomach. The wear is slow and painless, so it is often noticed only when the teeth look yellower, thinner or more sensitive; and lost enamel does not grow back.',
      },
      { h: 'Main causes' },
      {
        ul: [
          'Acidic drinks: soft drinks, fruit juices, flavoured waters, wine, energy and sports drinks.',
          'Acidic foods: citrus fruit, pickles, vinegar dressings, sour sweets.',
          'Frequent snacking and sipping, which keep the mouth acidic for most of the day.',
          'Gastro-oesophageal reflux and frequent vomiting, including in eating disorders such as bulimia.',
          'A dry mouth (little saliva), for instance because of some medicines.',
          'Brushing hard straight after an acid attack, which removes the softened enamel.',
        ],
      },
      { h: 'Why early detection matters' },
      {
        p: 'In its first stages erosion can be stopped with simple changes of habit and the right oral care. Found late, it may need extensive and costly restorations. A short, standard examination of photographs lets the professional follow each patient over time.',
      },
      { h: 'How the programme works' },
      {
        ol: [
          "The professional registers the patient in the app under a code; name and phone number are encrypted on the professional's phone.",
          "The professional photographs the patient's teeth following the photo guidelines and sends the photos from the app.",
          "The programme's evaluators grade the photos with the Basic Erosive Wear Examination (BEWE).",
          'The patient receives, by text message or QR code, a personal link with the result and advice; the professional sees the same result card in the app.',
          'Evaluations are repeated at intervals that depend on the risk level.',
        ],
      },
      { h: 'Privacy by design' },
      {
        p: "Patients' names, notes and phone numbers are encrypted on the professional's phone with a key derived from a personal phrase. The service keeps only the cipher texts and cannot read them; the phrase never leaves the device.",
      },
    ],
  },
  pl: {
    title: 'Projekt',
    lead: 'Velmora to program wczesnego wykrywania erozji zębów i zapobiegania jej, prowadzony z lekarzami dentystami, higienistami stomatologicznymi i studentami.',
    blocks: [
      { h: 'Czym jest erozja zębów' },
      {
        p: 'Erozja zębów to utrata szkliwa, a następnie zębiny, rozpuszczanych przez kwasy. W przeciwieństwie do próchnicy nie biorą w niej udziału bakterie: kwas pochodzi z tego, co jemy i pijemy, albo z żołądka. Zużycie postępuje powoli i bezboleśnie, dlatego często zauważa się je dopiero wtedy, gdy zęby wydają się bardziej żółte, cieńsze lub wrażliwsze; a utracone szkliwo nie odrasta.',
      },
      { h: 'Główne przyczyny' },
      {
        ul: [
          'Kwaśne napoje: napoje gazowane, soki owocowe, wody smakowe, wino, napoje energetyczne i izotoniczne.',
          'Kwaśne pokarmy: owoce cytrusowe, marynaty, sosy z octem, kwaśne cukierki.',
          'Częste przekąski i popijanie małymi łykami, przez które w jamie ustnej przez większą część dnia panuje kwaśne środowisko.',
          'Refluks żołądkowo-przełykowy i częste wymioty, także w zaburzeniach odżywiania, takich jak bulimia.',
          'Suchość w jamie ustnej (mało śliny), na przykład z powodu niektórych leków.',
          'Mocne szczotkowanie zaraz po ataku kwasu, które ściera zmiękczone szkliwo.',
        ],
      },
      { h: 'Dlaczego wczesne wykrycie jest ważne' },
      {
        p: 'We wczesnym stadium erozję można zatrzymać prostą zmianą nawyków i właściwą higieną jamy ustnej. Wykryta późno może wymagać rozległych i kosztownych odbudów. Krótkie, standardowe badanie zdjęć pozwala profesjonaliście obserwować każdego pacjenta w czasie.',
      },
      { h: 'Jak działa program' },
      {
        ol: [
          'Profesjonalista rejestruje pacjenta w aplikacji pod kodem; imię, nazwisko i numer telefonu są szyfrowane w telefonie profesjonalisty.',
          'Profesjonalista fotografuje zęby pacjenta zgodnie z wytycznymi i wysyła zdjęcia z aplikacji.',
          'Oceniający z programu oceniają zdjęcia według wskaźnika BEWE (Basic Erosive Wear Examination).',
          'Pacjent otrzymuje SMS-em lub przez kod QR osobisty link z wynikiem i zaleceniami; profesjonalista widzi tę samą kartę wyniku w aplikacji.',
          'Oceny powtarza się w odstępach zależnych od poziomu ryzyka.',
        ],
      },
      { h: 'Prywatność już na etapie projektowania' },
      {
        p: 'Imiona, nazwiska, notatki i numery telefonów pacjentów są szyfrowane w telefonie profesjonalisty kluczem wyprowadzonym z osobistej frazy. Serwis przechowuje tylko szyfrogramy i nie może ich odczytać; fraza nigdy nie opuszcza urządzenia.',
      },
    ],
  },
};

const protocolli: Record<Lang, ContentPage> = {
  it: {
    title: 'Protocolli',
    lead: 'Il protocollo clinico che ogni professionista aderente segue, dalla prima visita al richiamo.',
    blocks: [
      { h: '1. Chi esaminare' },
      {
        p: 'Proponete la valutazione a ogni paziente che accetta, e in particolare a chi presenta un fattore di rischio:',
      },
      {
        ul: [
          'beve bevande acide più volte al giorno o a piccoli sorsi;',
          'reflusso, bruciore di stomaco o vomito frequente;',
          'disturbi alimentari, passati o attuali;',
          'sport praticato regolarmente con bevande sportive o energetiche;',
          'bocca secca o farmaci che riducono la saliva;',
          'denti sensibili o che appaiono più corti, sottili o gialli.',
        ],
      },
      { h: '2. Consenso e registrazione' },
      {
        p: "Spiegate il programma e raccogliete il consenso del paziente (di un genitore o tutore se minorenne). Registrate il paziente nell'app: anno di nascita, sesso e trattamento ortodontico aiutano la valutazione; nome, nota e telefono sono cifrati sul vostro telefono.",
      },
      { h: '3. Fotografie' },
      {
        p: 'Scattate la serie standard di fotografie descritta nelle Linee guida foto e inviatele con «Nuova valutazione» dalla scheda del paziente. Foto mosse, bagnate o in ombra possono essere rifiutate.',
      },
      { h: '4. Valutazione BEWE' },
      {
        p: 'Per ogni sestante il valutatore registra il punteggio più grave tra le sue superfici:',
      },
      {
        table: {
          head: ['Punteggio', 'Reperto'],
          rows: [
            ['0', 'Nessuna usura erosiva'],
            ['1', 'Perdita iniziale della struttura superficiale'],
            ['2', 'Difetto evidente: perdita di tessuto duro su meno di metà della superficie'],
            ['3', 'Perdita di tessuto duro su metà della superficie o più'],
          ],
        },
      },
      { p: 'I sei punteggi si sommano; il totale dà il livello di rischio.' },
      {
        table: {
          head: ['Totale', 'Livello di rischio', 'Rivalutare dopo'],
          rows: [
            ['0–2', 'Nessuno', '3 anni'],
            ['3–8', 'Basso', '2 anni'],
            ['9–13', 'Medio', '6–12 mesi'],
            ['14 o più', 'Alto', '6–12 mesi'],
          ],
        },
      },
      { h: '5. Risultati e follow-up' },
      {
        p: 'Inviate al paziente il link dalla sua scheda: via SMS, oppure facendogli inquadrare il codice QR. Rivedete i consigli con il paziente, annotate i fattori eziologici individuati e fissate la valutazione successiva secondo il livello di rischio. Alla valutazione successiva usate la stessa serie fotografica, così che i cambiamenti siano confrontabili.',
      },
    ],
  },
  en: {
    title: 'Protocols',
    lead: 'The clinical protocol that every participating professional follows, from the first visit to the recall.',
    blocks: [
      { h: '1. Who to examine' },
      {
        p: 'Offer the evaluation to every patient who agrees, and especially to those with a risk factor:',
      },
      {
        ul: [
          'acidic drinks several times a day, or sipped slowly;',
          'reflux, heartburn or frequent vomiting;',
          'an eating disorder, now or in the past;',
          'regular sport with sports or energy drinks;',
          'a dry mouth, or medicines that reduce saliva;',
          'sensitive teeth, or teeth that look shorter, thinner or yellower.',
        ],
      },
      { h: '2. Consent and registration' },
      {
        p: "Explain the programme and obtain the patient's consent (a parent's or guardian's for a minor). Register the patient in the app: year of birth, sex and orthodontic treatment help the grading; name, note and phone number are encrypted on your phone.",
      },
      { h: '3. Photographs' },
      {
        p: "Take the standard set of photographs described in the Photo Guidelines and send them with “New Evaluation” on the patient's card. Photos that are blurred, wet or in shadow may be sent back.",
      },
      { h: '4. Grading with BEWE' },
      {
        p: 'For each sextant the evaluator records the most severe score among its surfaces:',
      },
      {
        table: {
          head: ['Score', 'Finding'],
          rows: [
            ['0', 'No erosive tooth wear'],
            ['1', 'Initial loss of surface texture'],
            ['2', 'Distinct defect: hard tissue loss on less than half of the surface'],
            ['3', 'Hard tissue loss on half of the surface or more'],
          ],
        },
      },
      { p: 'The six scores are added up; the total gives the risk level.' },
      {
        table: {
          head: ['Total', 'Risk level', 'Re-assess after'],
          rows: [
            ['0–2', 'None', '3 years'],
            ['3–8', 'Low', '2 years'],
            ['9–13', 'Medium', '6–12 months'],
            ['14 or more', 'High', '6–12 months'],
          ],
        },
      },
      { h: '5. Results and follow-up' },
      {
        p: "Send the patient the link from the patient's card: by text message, or by letting them scan the QR code. Go through the advice with the patient, note the causes you have found, and book the next evaluation according to the risk level. Use the same set of photographs next time, so that changes can be compared.",
      },
    ],
  },
  pl: {
    title: 'Protokoły',
    lead: 'Protokół kliniczny, którego przestrzega każdy uczestniczący profesjonalista, od pierwszej wizyty do wizyty kontrolnej.',
    blocks: [
      { h: '1. Kogo badać' },
      {
        p: 'Zaproponuj ocenę każdemu pacjentowi, który wyrazi zgodę, a zwłaszcza osobom z czynnikiem ryzyka:',
      },
      {
        ul: [
          'kwaśne napoje kilka razy dziennie lub sączone powoli;',
          'refluks, zgaga lub częste wymioty;',
          'zaburzenia odżywiania, obecnie lub w przeszłości;',
          'regularny sport z napojami izotonicznymi lub energetycznymi;',
          'suchość w jamie ustnej lub leki zmniejszające wydzielanie śliny;',
          'nadwrażliwe zęby albo zęby, które wydają się krótsze, cieńsze lub bardziej żółte.',
        ],
      },
      { h: '2. Zgoda i rejestracja' },
      {
        p: 'Wyjaśnij zasady programu i uzyskaj zgodę pacjenta (w przypadku osoby niepełnoletniej: rodzica lub opiekuna). Zarejestruj pacjenta w aplikacji: rok urodzenia, płeć i leczenie ortodontyczne pomagają w ocenie; imię, notatka i numer telefonu są szyfrowane w Twoim telefonie.',
      },
      { h: '3. Zdjęcia' },
      {
        p: 'Wykonaj standardowy zestaw zdjęć opisany w Wytycznych dotyczących zdjęć i wyślij je przyciskiem „Nowa ocena” na karcie pacjenta. Zdjęcia poruszone, mokre lub zacienione mogą zostać odrzucone.',
      },
      { h: '4. Ocena BEWE' },
      {
        p: 'Dla każdego sekstantu oceniający zapisuje najwyższą wartość spośród jego powierzchni:',
      },
      {
        table: {
          head: ['Wartość', 'Obraz kliniczny'],
          rows: [
            ['0', 'Brak zużycia erozyjnego'],
            ['1', 'Początkowa utrata struktury powierzchni'],
            ['2', 'Wyraźny ubytek: utrata tkanek twardych na mniej niż połowie powierzchni'],
            ['3', 'Utrata tkanek twardych na połowie powierzchni lub więcej'],
          ],
        },
      },
      { p: 'Sześć wartości się sumuje; suma określa poziom ryzyka.' },
      {
        table: {
          head: ['Suma', 'Poziom ryzyka', 'Ponowna ocena po'],
          rows: [
            ['0–2', 'Brak', '3 latach'],
            ['3–8', 'Niski', '2 latach'],
            ['9–13', 'Średni', '6–12 miesiącach'],
            ['14 i więcej', 'Wysoki', '6–12 miesiącach'],
          ],
        },
      },
      { h: '5. Wyniki i dalsze postępowanie' },
      {
        p: 'Wyślij pacjentowi link z jego karty: SMS-em albo pozwalając mu zeskanować kod QR. Omów z pacjentem zalecenia, zanotuj stwierdzone przyczyny i zaplanuj kolejną ocenę zgodnie z poziomem ryzyka. Przy kolejnej ocenie użyj tego samego zestawu zdjęć, aby można było porównać zmiany.',
      },
    ],
  },
};

const prodotti: Record<Lang, ContentPage> = {
  it: {
    title: 'Prodotti',
    lead: "Categorie di prodotti che aiutano a proteggere i denti dall'erosione. Il programma non sostiene alcun marchio: scegliete con ogni paziente ciò che fa per lui.",
    blocks: [
      { h: 'Dentifrici' },
      {
        ul: [
          'Dentifricio al fluoro (1450 ppm per gli adulti), due volte al giorno: rende lo smalto più resistente agli acidi.',
          "Dentifrici al fluoruro stannoso o contenenti stagno: lo stagno forma uno strato protettivo sulla superficie dello smalto; tra i dentifrici sono quelli con le prove più solide contro l'erosione.",
          'Dentifricio ad alto contenuto di fluoro (5000 ppm): su prescrizione, per i pazienti ad alto rischio.',
          'Dentifrici poco abrasivi: lo smalto ammorbidito si consuma facilmente; evitate paste sbiancanti o «lucidanti» molto abrasive.',
        ],
      },
      { h: 'Collutori' },
      {
        ul: [
          'Collutorio al fluoro da usare ogni giorno, in un momento diverso dallo spazzolamento.',
          "I collutori con ioni stagno e fluoro (cloruro stannoso con fluoruro amminico o di sodio) sono ben studiati contro l'erosione.",
        ],
      },
      { h: 'Applicati dal professionista' },
      {
        ul: [
          'Vernice al fluoro alle visite di richiamo per i pazienti a rischio medio o alto.',
          'Sigillatura protettiva delle superfici esposte e sensibili, quando indicata.',
        ],
      },
      { h: 'Agenti remineralizzanti' },
      {
        ul: [
          'Paste con caseina fosfopeptide e fosfato di calcio amorfo (CPP-ACP), o altri sistemi a base di fosfato di calcio, in aggiunta al fluoro.',
          'Non sostituiscono il dentifricio al fluoro. I prodotti con proteine del latte non sono adatti a chi vi è allergico.',
        ],
      },
      { h: 'Ausili quotidiani' },
      {
        ul: [
          'Spazzolino morbido, usato con poca pressione.',
          'Gomma da masticare senza zucchero dopo i pasti, per stimolare la saliva.',
          'Cannuccia per le bevande acide, rivolta verso il fondo della bocca.',
          'Acqua o latte al posto delle bevande acide fuori dai pasti.',
        ],
      },
      {
        note: 'Chiedete ai pazienti di portare alla visita i prodotti che usano: potrete dire loro se sono adatti.',
      },
    ],
  },
  en: {
    title: 'Products',
    lead: 'Categories of products that help protect teeth from erosion. The programme endorses no brand: choose with each patient what suits them.',
    blocks: [
      { h: 'Toothpastes' },
      {
        ul: [
          'Fluoride toothpaste (1,450 ppm for adults), twice a day: it makes enamel more resistant to acid.',
          'Stannous fluoride or tin-containing toothpastes: tin forms a protective layer on the enamel surface; among toothpastes they have the strongest evidence against erosion.',
          'High-fluoride toothpaste (5,000 ppm): on prescription, for patients at high risk.',
          'Low-abrasive toothpastes: softened enamel wears away easily; avoid highly abrasive whitening or “polishing” pastes.',
        ],
      },
      { h: 'Mouthrinses' },
      {
        ul: [
          'A fluoride mouthrinse used every day, at a different time from brushing.',
          'Rinses with stannous ions and fluoride (stannous chloride with amine or sodium fluoride) are well studied against erosion.',
        ],
      },
      { h: 'Applied by the professional' },
      {
        ul: [
          'Fluoride varnish at recall visits for patients at medium or high risk.',
          'Protective sealing of exposed, sensitive surfaces, when indicated.',
        ],
      },
      { h: 'Remineralising agents' },
      {
        ul: [
          'Pastes with casein phosphopeptide and amorphous calcium phosphate (CPP-ACP), or other calcium phosphate systems, in addition to fluoride.',
          'They do not replace fluoride toothpaste. Products with milk proteins are not suitable for people allergic to them.',
        ],
      },
      { h: 'Everyday aids' },
      {
        ul: [
          'A soft toothbrush, used with light pressure.',
          'Sugar-free chewing gum after meals, to stimulate saliva.',
          'A straw for acidic drinks, pointed towards the back of the mouth.',
          'Water or milk instead of acidic drinks between meals.',
        ],
      },
      {
        note: 'Ask patients to bring the products they use to the visit, so that you can tell them whether they suit them.',
      },
    ],
  },
  pl: {
    title: 'Produkty',
    lead: 'Kategorie produktów, które pomagają chronić zęby przed erozją. Program nie poleca żadnej marki: wybierz z każdym pacjentem to, co mu odpowiada.',
    blocks: [
      { h: 'Pasty do zębów' },
      {
        ul: [
          'Pasta z fluorem (1450 ppm dla dorosłych), dwa razy dziennie: zwiększa odporność szkliwa na kwasy.',
          'Pasty z fluorkiem cyny lub zawierające cynę: cyna tworzy warstwę ochronną na powierzchni szkliwa; spośród past mają najmocniejsze dowody skuteczności przeciw erozji.',
          'Pasta o wysokiej zawartości fluoru (5000 ppm): na receptę, dla pacjentów z wysokim ryzykiem.',
          'Pasty o niskiej ścieralności: zmiękczone szkliwo łatwo się ściera; unikaj silnie ściernych past wybielających i „polerujących”.',
        ],
      },
      { h: 'Płyny do płukania jamy ustnej' },
      {
        ul: [
          'Płyn z fluorem używany codziennie, o innej porze niż szczotkowanie.',
          'Płyny z jonami cyny i fluorem (chlorek cyny z fluorkiem aminowym lub sodu) są dobrze przebadane w zapobieganiu erozji.',
        ],
      },
      { h: 'Stosowane przez profesjonalistę' },
      {
        ul: [
          'Lakier fluorowy podczas wizyt kontrolnych u pacjentów ze średnim lub wysokim ryzykiem.',
          'Ochronne uszczelnienie odsłoniętych, nadwrażliwych powierzchni, gdy jest wskazane.',
        ],
      },
      { h: 'Środki remineralizujące' },
      {
        ul: [
          'Pasty z kazeinofosfopeptydem i amorficznym fosforanem wapnia (CPP-ACP) lub innymi układami fosforanowo-wapniowymi, jako uzupełnienie fluoru.',
          'Nie zastępują pasty z fluorem. Produkty z białkami mleka nie są odpowiednie dla osób uczulonych na te białka.',
        ],
      },
      { h: 'Codzienne pomoce' },
      {
        ul: [
          'Miękka szczoteczka, używana z lekkim naciskiem.',
          'Guma do żucia bez cukru po posiłkach, pobudzająca wydzielanie śliny.',
          'Słomka do kwaśnych napojów, skierowana w głąb jamy ustnej.',
          'Woda lub mleko zamiast kwaśnych napojów między posiłkami.',
        ],
      },
      {
        note: 'Poproś pacjentów, aby przynieśli na wizytę produkty, których używają: powiesz im, czy są dla nich odpowiednie.',
      },
    ],
  },
};

const lineeguidafoto: Record<Lang, ContentPage> = {
  it: {
    title: 'Linee guida foto',
    lead: 'Buone fotografie consentono una valutazione affidabile. Ogni valutazione richiede la serie standard qui sotto, scattata ogni volta con lo stesso metodo.',
    blocks: [
      { h: 'La serie standard' },
      {
        ol: [
          "Frontale: denti in occlusione, labbra divaricate con i divaricatori, fotocamera all'altezza del piano occlusale.",
          'Frontale a bocca leggermente aperta, per mostrare i margini incisali.',
          "Occlusale superiore: con uno specchio occlusale riscaldato, l'intera arcata superiore dagli incisivi ai secondi molari.",
          "Occlusale inferiore: lo stesso per l'arcata inferiore, con la lingua tenuta indietro.",
          'Laterali destra e sinistra: con divaricatore laterale o specchio, premolari e molari in occlusione.',
          'Facoltativa: le superfici palatali dei denti anteriori superiori (con specchio), dove reflusso e vomito lasciano i primi segni.',
        ],
      },
      { h: 'Preparazione' },
      {
        ul: [
          'Usate i divaricatori: labbra e guance non devono coprire i denti.',
          "Rimuovete la saliva e asciugate delicatamente i denti con l'aria per qualche secondo: i primi segni dell'erosione (smalto liscio, setoso, opaco) si vedono solo su una superficie asciutta.",
          'Riscaldate lo specchio o trattatelo con un antiappannante per evitare la condensa.',
          'Rimuovete i residui di cibo; non lucidate né sbiancate i denti prima delle foto.',
        ],
      },
      { h: 'Luce e messa a fuoco' },
      {
        ul: [
          "Luce uniforme e diffusa: l'ideale è un flash anulare o doppio; evitate le ombre dei divaricatori e i riflessi diretti.",
          'Mettete a fuoco i denti di interesse, non le labbra né i divaricatori; controllate la nitidezza sullo schermo prima di proseguire.',
          "Tenete la fotocamera perpendicolare alla superficie fotografata e riempite l'inquadratura con i denti.",
          'Niente filtri, ritocchi o zoom digitale: inviate le immagini originali (JPEG o PNG).',
        ],
      },
      { h: 'Privacy' },
      {
        ul: [
          'Inquadrate solo i denti e la bocca: occhi e altri tratti che identificano il paziente non devono comparire.',
          'Non aggiungete nomi o altri dati personali ai nomi dei file.',
        ],
      },
      {
        note: 'Le foto mosse, bagnate o scure non possono essere valutate; i valutatori potranno chiederne di nuove.',
      },
    ],
  },
  en: {
    title: 'Photo Guidelines',
    lead: 'Good photographs make a reliable grading. Each evaluation needs the standard set below, taken with the same method every time.',
    blocks: [
      { h: 'The standard set' },
      {
        ol: [
          'Frontal view: teeth in occlusion, lips held back with retractors, camera at the height of the occlusal plane.',
          'Frontal view with the mouth slightly open, to show the incisal edges.',
          'Upper occlusal view: with a warmed occlusal mirror, the whole upper arch from the incisors to the second molars.',
          'Lower occlusal view: the same for the lower arch, with the tongue held back.',
          'Right and left lateral views: with a lateral retractor or a mirror, premolars and molars in occlusion.',
          'Optional: the palatal surfaces of the upper front teeth (with a mirror), where reflux and vomiting leave their first marks.',
        ],
      },
      { h: 'Preparation' },
      {
        ul: [
          'Use retractors: lips and cheeks must not cover the teeth.',
          'Remove saliva and dry the teeth gently with air for a few seconds: the early signs of erosion (smooth, silky, dull enamel) show only on a dry surface.',
          'Warm the mirror or treat it with an anti-fog agent to avoid condensation.',
          'Remove food debris; do not polish or bleach the teeth before the photographs.',
        ],
      },
      { h: 'Light and focus' },
      {
        ul: [
          'Even, diffuse light: a ring flash or twin flash is best; avoid shadows from the retractors and direct reflections.',
          'Focus on the teeth of interest, not on the lips or the retractors; check sharpness on the screen before moving on.',
          'Hold the camera perpendicular to the surface you photograph and fill the frame with the teeth.',
          'No filters, retouching or digital zoom: send the original images (JPEG or PNG).',
        ],
      },
      { h: 'Privacy' },
      {
        ul: [
          'Frame only the teeth and the mouth: eyes and other features that identify the patient must not appear.',
          'Do not put names or other personal data in the file names.',
        ],
      },
      {
        note: 'Blurred, wet or dark photographs cannot be graded; the evaluators may ask for new ones.',
      },
    ],
  },
  pl: {
    title: 'Wytyczne dotyczące zdjęć',
    lead: 'Dobre zdjęcia zapewniają wiarygodną ocenę. Każda ocena wymaga poniższego standardowego zestawu, wykonywanego za każdym razem tą samą metodą.',
    blocks: [
      { h: 'Standardowy zestaw' },
      {
        ol: [
          'Widok z przodu: zęby w zwarciu, wargi odciągnięte retraktorami, aparat na wysokości płaszczyzny zgryzowej.',
          'Widok z przodu przy lekko otwartych ustach, aby pokazać brzegi sieczne.',
          'Widok zgryzowy górny: z ogrzanym lusterkiem zgryzowym, cały łuk górny od siekaczy do drugich zębów trzonowych.',
          'Widok zgryzowy dolny: to samo dla łuku dolnego, z cofniętym językiem.',
          'Widoki boczne prawy i lewy: z retraktorem bocznym lub lusterkiem, zęby przedtrzonowe i trzonowe w zwarciu.',
          'Opcjonalnie: powierzchnie podniebienne górnych zębów przednich (w lusterku), na których refluks i wymioty zostawiają pierwsze ślady.',
        ],
      },
      { h: 'Przygotowanie' },
      {
        ul: [
          'Używaj retraktorów: wargi i policzki nie mogą zasłaniać zębów.',
          'Usuń ślinę i delikatnie osusz zęby powietrzem przez kilka sekund: wczesne objawy erozji (gładkie, jedwabiste, matowe szkliwo) widać tylko na suchej powierzchni.',
          'Ogrzej lusterko lub przetrzyj je środkiem przeciw parowaniu, aby nie zaparowało.',
          'Usuń resztki pokarmu; nie poleruj ani nie wybielaj zębów przed zdjęciami.',
        ],
      },
      { h: 'Światło i ostrość' },
      {
        ul: [
          'Równomierne, rozproszone światło: najlepiej lampa pierścieniowa lub podwójna; unikaj cieni od retraktorów i bezpośrednich odblasków.',
          'Ustaw ostrość na ocenianych zębach, nie na wargach ani retraktorach; przed przejściem dalej sprawdź ostrość na ekranie.',
          'Trzymaj aparat prostopadle do fotografowanej powierzchni i wypełnij kadr zębami.',
          'Bez filtrów, retuszu i zoomu cyfrowego: wysyłaj oryginalne obrazy (JPEG lub PNG).',
        ],
      },
      { h: 'Prywatność' },
      {
        ul: [
          'Kadruj tylko zęby i usta: oczy i inne cechy pozwalające rozpoznać pacjenta nie mogą być widoczne.',
          'Nie umieszczaj imion ani innych danych osobowych w nazwach plików.',
        ],
      },
      {
        note: 'Zdjęć poruszonych, mokrych lub ciemnych nie da się ocenić; oceniający mogą poprosić o nowe.',
      },
    ],
  },
};

const contatti: Record<Lang, ContentPage> = {
  it: {
    title: 'Contatti',
    lead: 'La segreteria del programma risponde alle domande di professionisti, studenti e pazienti.',
    blocks: [
      { h: 'Segreteria del Programma Velmora' },
      { email: PROGRAMME_EMAIL, label: 'Scriveteci' },
      { p: 'Rispondiamo entro due giorni lavorativi, dal lunedì al venerdì.' },
      { h: 'Cosa scrivere' },
      {
        ul: [
          'Per domande su una valutazione, indicate il vostro Pro Code e la data della valutazione.',
          'Non inviate mai la vostra frase, né i nomi o i numeri di telefono dei pazienti: non ci servono e non li chiediamo mai.',
          'I pazienti con domande sul proprio risultato si rivolgano prima al professionista che ha scattato le foto.',
        ],
      },
    ],
  },
  en: {
    title: 'Contacts',
    lead: 'The programme office answers questions from professionals, students and patients.',
    blocks: [
      { h: 'Velmora Programme Office' },
      { email: PROGRAMME_EMAIL, label: 'Write to us' },
      { p: 'We answer within two working days, Monday to Friday.' },
      { h: 'What to write' },
      {
        ul: [
          'For questions about an evaluation, give your Pro Code and the date of the evaluation.',
          "Never send your phrase, nor your patients' names or phone numbers: we do not need them and we never ask for them.",
          'Patients with questions about their result should first ask the professional who took the photographs.',
        ],
      },
    ],
  },
  pl: {
    title: 'Kontakt',
    lead: 'Biuro programu odpowiada na pytania profesjonalistów, studentów i pacjentów.',
    blocks: [
      { h: 'Biuro Programu Velmora' },
      { email: PROGRAMME_EMAIL, label: 'Napisz do nas' },
      { p: 'Odpowiadamy w ciągu dwóch dni roboczych, od poniedziałku do piątku.' },
      { h: 'Co napisać' },
      {
        ul: [
          'W pytaniach dotyczących oceny podaj swój Pro Code i datę oceny.',
          'Nigdy nie wysyłaj swojej frazy ani imion, nazwisk czy numerów telefonów pacjentów: nie są nam potrzebne i nigdy o nie nie prosimy.',
          'Pacjenci z pytaniami o swój wynik powinni najpierw zwrócić się do profesjonalisty, który wykonał zdjęcia.',
        ],
      },
    ],
  },
};

const support: Record<Lang, ContentPage> = {
  it: {
    title: 'Assistenza',
    lead: `Le risposte alle domande più frequenti. Se la vostra non c'è, scrivete a ${PROGRAMME_EMAIL}.`,
    blocks: [
      {
        faq: [
          {
            q: "Che cos'è il Pro Code?",
            a: "È il vostro codice personale nel programma, assegnato all'iscrizione. Si accede con il Pro Code e la frase, e la segreteria lo usa per trovare il vostro account. Identifica voi, non i vostri pazienti: potete indicarlo quando ci scrivete.",
          },
          {
            q: 'Ho dimenticato la frase. Potete inviarmela?',
            a: "No. La frase non lascia mai il vostro telefono: l'app ne ricava le chiavi sul dispositivo e il servizio non la riceve mai, quindi nessuno può recuperarla né reimpostarla. Senza la frase l'app non può decifrare i nomi dei pazienti. Conservatela scritta in un luogo sicuro.",
          },
          {
            q: 'Perché il servizio non può leggere i nomi dei miei pazienti?',
            a: "Nomi, note e numeri di telefono vengono cifrati sul vostro telefono prima dell'invio; il servizio conserva solo i testi cifrati.",
          },
          {
            q: "L'app funziona senza connessione?",
            a: "La connessione serve per quasi tutto: accesso, elenco pazienti, messaggi, valutazioni e queste pagine. Senza connessione l'app mostra un avviso e nulla viene messo in coda: riprovate quando siete connessi.",
          },
          {
            q: "Il paziente non ha ricevuto l'SMS.",
            a: 'Controllate il prefisso e il numero nei dati del paziente, poi inviatelo di nuovo. Il paziente può anche inquadrare il codice QR nella sua scheda.',
          },
          {
            q: 'Il caricamento delle foto non riesce.',
            a: 'Inviate foto JPEG o PNG, entro il numero e la dimensione indicati nella pagina di caricamento, e controllate la connessione. Le foto molto grandi si possono ridurre nelle impostazioni della fotocamera.',
          },
          {
            q: 'Come cambio la lingua?',
            a: "Nell'app aprite Impostazioni dal menu laterale e scegliete Italiano, English o Polski.",
          },
          {
            q: 'Uso un nuovo telefono.',
            a: "Installate l'app e accedete con il Pro Code e la frase: i vostri pazienti ricompaiono, perché i loro dati sono conservati cifrati dal servizio.",
          },
        ],
      },
    ],
  },
  en: {
    title: 'Support',
    lead: `Answers to the most frequent questions. If yours is not here, write to ${PROGRAMME_EMAIL}.`,
    blocks: [
      {
        faq: [
          {
            q: 'What is the Pro Code?',
            a: 'It is your personal code in the programme, issued at signup. You sign in with the Pro Code and your phrase, and the programme office uses it to find your account. It identifies you, not your patients: you may quote it when you write to us.',
          },
          {
            q: 'I forgot my phrase. Can you send it to me?',
            a: "No. The phrase never leaves your phone: the app derives your keys from it on the device and the service never receives it, so nobody can recover or reset it. Without it the app cannot decrypt your patients' names. Keep it written down in a safe place.",
          },
          {
            q: "Why can the service not read my patients' names?",
            a: 'Names, notes and phone numbers are encrypted on your phone before they are sent; the service keeps only the cipher texts.',
          },
          {
            q: 'Does the app work offline?',
            a: 'You need a connection for almost everything: signing in, the patient list, messages, evaluations and these pages. Without one the app shows a notice and nothing is queued: try again when you are connected.',
          },
          {
            q: 'The patient did not receive the text message.',
            a: "Check the dialling code and the number in the patient's data, then send it again. The patient can also scan the QR code on the patient's card.",
          },
          {
            q: 'The photo upload fails.',
            a: 'Send JPEG or PNG photos, within the number and size shown on the upload page, and check the connection. Very large photos can be made smaller in the camera settings.',
          },
          {
            q: 'How do I change the language?',
            a: 'In the app, open Settings from the side menu and choose Italiano, English or Polski.',
          },
          {
            q: 'I am using a new phone.',
            a: 'Install the app and sign in with your Pro Code and your phrase: your patients come back, because the service keeps their data encrypted.',
          },
        ],
      },
    ],
  },
  pl: {
    title: 'Wsparcie',
    lead: `Odpowiedzi na najczęstsze pytania. Jeśli nie ma tu Twojego, napisz na ${PROGRAMME_EMAIL}.`,
    blocks: [
      {
        faq: [
          {
            q: 'Czym jest Pro Code?',
            a: 'To Twój osobisty kod w programie, nadawany przy rejestracji. Logujesz się Pro Code i frazą, a biuro programu używa go, aby odnaleźć Twoje konto. Identyfikuje Ciebie, a nie Twoich pacjentów: możesz go podać, pisząc do nas.',
          },
          {
            q: 'Nie pamiętam frazy. Czy możecie mi ją przesłać?',
            a: 'Nie. Fraza nigdy nie opuszcza Twojego telefonu: aplikacja wyprowadza z niej klucze na urządzeniu, a serwis nigdy jej nie otrzymuje, więc nikt nie może jej odzyskać ani zresetować. Bez frazy aplikacja nie odszyfruje imion i nazwisk pacjentów. Przechowuj ją zapisaną w bezpiecznym miejscu.',
          },
          {
            q: 'Dlaczego serwis nie może odczytać imion i nazwisk moich pacjentów?',
            a: 'Imiona, nazwiska, notatki i numery telefonów są szyfrowane w Twoim telefonie przed wysłaniem; serwis przechowuje tylko szyfrogramy.',
          },
          {
            q: 'Czy aplikacja działa bez internetu?',
            a: 'Połączenie jest potrzebne prawie do wszystkiego: logowania, listy pacjentów, wiadomości, ocen i tych stron. Bez połączenia aplikacja wyświetla komunikat i niczego nie odkłada na później: spróbuj ponownie po połączeniu.',
          },
          {
            q: 'Pacjent nie otrzymał SMS-a.',
            a: 'Sprawdź numer kierunkowy i numer telefonu w danych pacjenta, a następnie wyślij wiadomość ponownie. Pacjent może też zeskanować kod QR z karty pacjenta.',
          },
          {
            q: 'Przesyłanie zdjęć się nie udaje.',
            a: 'Wysyłaj zdjęcia JPEG lub PNG w liczbie i rozmiarze podanym na stronie przesyłania i sprawdź połączenie. Bardzo duże zdjęcia można zmniejszyć w ustawieniach aparatu.',
          },
          {
            q: 'Jak zmienić język?',
            a: 'W aplikacji otwórz Ustawienia z menu bocznego i wybierz Italiano, English lub Polski.',
          },
          {
            q: 'Używam nowego telefonu.',
            a: 'Zainstaluj aplikację i zaloguj się Pro Code i frazą: pacjenci pojawią się ponownie, ponieważ serwis przechowuje ich dane w postaci zaszyfrowanej.',
          },
        ],
      },
    ],
  },
};

/** Citations stay as published; the topic headings and the notes on each are translated. */
const CITE = {
  bewe: 'Bartlett D, Ganss C, Lussi A. Basic Erosive Wear Examination (BEWE): a new scoring system for scientific and clinical needs. Clinical Oral Investigations, 2008.',
  diagnosis:
    'Lussi A, Jaeggi T. Erosion: diagnosis and risk factors. Clinical Oral Investigations, 2008.',
  terminology:
    'Schlueter N, Amaechi BT, Bartlett D, et al. Terminology of erosive tooth wear: consensus report of a workshop organized by the ORCA and the Cariology Research Group of the IADR. Caries Research, 2020.',
  europe:
    'Bartlett DW, Lussi A, West NX, et al. Prevalence of tooth wear on buccal and lingual surfaces and possible risk factors in young European adults. Journal of Dentistry, 2013.',
  children:
    "Kreulen CM, Van 't Spijker A, Rodriguez JM, et al. Systematic review of the prevalence of tooth wear in children and adolescents. Caries Research, 2010.",
  diet: 'Lussi A, Jaeggi T, Zero D. The role of diet in the aetiology of dental erosion. Caries Research, 2004.',
  reflux:
    'Pace F, Pallotta S, Tonini M, Vakil N, Bianchi Porro G. Systematic review: gastro-oesophageal reflux disease and dental lesions. Alimentary Pharmacology & Therapeutics, 2008.',
  sport:
    'Needleman I, Ashley P, Petrie A, et al. Oral health and impact on performance of athletes participating in the London 2012 Olympic Games: a cross-sectional study. British Journal of Sports Medicine, 2013.',
  efcd: 'Carvalho TS, Colon P, Ganss C, et al. Consensus report of the European Federation of Conservative Dentistry: erosive tooth wear, diagnosis and management. Clinical Oral Investigations, 2015.',
  fluoride:
    'Huysmans MC, Young A, Ganss C. The role of fluoride in erosion therapy. Monographs in Oral Science, 2014.',
  severe:
    'Loomans B, Opdam N, Attin T, et al. Severe tooth wear: European consensus statement on management guidelines. Journal of Adhesive Dentistry, 2017.',
  book: 'Lussi A, Ganss C (eds). Erosive Tooth Wear: From Diagnosis to Therapy. Monographs in Oral Science, vol. 25. Karger, 2nd edition, 2014.',
  photo:
    'Ahmad I. Digital dental photography (a series of articles). British Dental Journal, 2009.',
} as const;

const extras: Record<Lang, ContentPage> = {
  it: {
    title: 'Extra',
    lead: "Una breve bibliografia sull'usura erosiva dei denti, per argomento. Sono pubblicazioni note: cercatele per titolo in biblioteca o nelle banche dati.",
    blocks: [
      { h: 'Indice e diagnosi' },
      {
        refs: [
          {
            cite: CITE.bewe,
            about:
              "L'indice usato in questo programma: punteggi per sestante, totale e gestione per livello di rischio.",
          },
          {
            cite: CITE.diagnosis,
            about:
              "Come si presenta l'erosione nei diversi stadi e quali fattori aumentano il rischio.",
          },
          {
            cite: CITE.terminology,
            about: 'Definizioni condivise di erosione, usura erosiva e termini collegati.',
          },
        ],
      },
      { h: 'Quanto è diffusa' },
      {
        refs: [
          {
            cite: CITE.europe,
            about: 'Un ampio studio su giovani adulti di diversi paesi europei, con il BEWE.',
          },
          { cite: CITE.children, about: "Quanto spesso l'usura dentale compare nei giovani." },
        ],
      },
      { h: 'Cause' },
      {
        refs: [
          {
            cite: CITE.diet,
            about: 'Quali bevande e cibi contano, e perché il pH non dice tutto.',
          },
          { cite: CITE.reflux, about: 'Il legame tra reflusso ed erosione.' },
          {
            cite: CITE.sport,
            about: "La salute orale degli atleti d'élite, compresa l'erosione.",
          },
        ],
      },
      { h: 'Prevenzione e terapia' },
      {
        refs: [
          { cite: CITE.efcd, about: 'Raccomandazioni pratiche per lo studio odontoiatrico.' },
          {
            cite: CITE.fluoride,
            about: 'Che cosa possono fare il fluoro e lo stagno, e che cosa no.',
          },
          { cite: CITE.severe, about: 'Quando e come restaurare i denti consumati.' },
        ],
      },
      { h: 'Libri e fotografia clinica' },
      {
        refs: [
          { cite: CITE.book, about: "Un riferimento ampio sull'intero argomento." },
          {
            cite: CITE.photo,
            about: 'Attrezzatura, impostazioni e inquadrature per le fotografie dentali.',
          },
        ],
      },
    ],
  },
  en: {
    title: 'Extras',
    lead: 'A short reading list on erosive tooth wear, by topic. These are well-known publications: look them up by title in a library or a database.',
    blocks: [
      { h: 'Index and diagnosis' },
      {
        refs: [
          {
            cite: CITE.bewe,
            about:
              'The index used in this programme: sextant scores, total and management by risk level.',
          },
          {
            cite: CITE.diagnosis,
            about:
              'What erosion looks like at its different stages, and which factors raise the risk.',
          },
          {
            cite: CITE.terminology,
            about: 'Shared definitions of erosion, erosive tooth wear and related terms.',
          },
        ],
      },
      { h: 'How common it is' },
      {
        refs: [
          {
            cite: CITE.europe,
            about: 'A large survey of young adults in several European countries, using BEWE.',
          },
          { cite: CITE.children, about: 'How often tooth wear appears in the young.' },
        ],
      },
      { h: 'Causes' },
      {
        refs: [
          {
            cite: CITE.diet,
            about: 'Which drinks and foods matter, and why pH is not the whole story.',
          },
          { cite: CITE.reflux, about: 'The link between reflux and erosion.' },
          { cite: CITE.sport, about: 'The oral health of elite athletes, erosion included.' },
        ],
      },
      { h: 'Prevention and management' },
      {
        refs: [
          { cite: CITE.efcd, about: 'Practical recommendations for the dental practice.' },
          { cite: CITE.fluoride, about: 'What fluoride and tin can do, and what they cannot.' },
          { cite: CITE.severe, about: 'When and how to restore worn teeth.' },
        ],
      },
      { h: 'Books and clinical photography' },
      {
        refs: [
          { cite: CITE.book, about: 'A broad reference on the whole subject.' },
          { cite: CITE.photo, about: 'Equipment, settings and views for dental photographs.' },
        ],
      },
    ],
  },
  pl: {
    title: 'Dodatki',
    lead: 'Krótka lista lektur o erozyjnym zużyciu zębów, według tematów. To znane publikacje: wyszukaj je po tytule w bibliotece lub bazie danych.',
    blocks: [
      { h: 'Wskaźnik i diagnostyka' },
      {
        refs: [
          {
            cite: CITE.bewe,
            about:
              'Wskaźnik stosowany w tym programie: wartości dla sekstantów, suma i postępowanie według poziomu ryzyka.',
          },
          {
            cite: CITE.diagnosis,
            about: 'Jak wygląda erozja w kolejnych stadiach i jakie czynniki zwiększają ryzyko.',
          },
          {
            cite: CITE.terminology,
            about: 'Wspólne definicje erozji, zużycia erozyjnego i pokrewnych pojęć.',
          },
        ],
      },
      { h: 'Jak często występuje' },
      {
        refs: [
          {
            cite: CITE.europe,
            about: 'Duże badanie młodych dorosłych z kilku krajów Europy z użyciem BEWE.',
          },
          { cite: CITE.children, about: 'Jak często zużycie zębów występuje u młodych osób.' },
        ],
      },
      { h: 'Przyczyny' },
      {
        refs: [
          {
            cite: CITE.diet,
            about: 'Które napoje i pokarmy mają znaczenie i dlaczego samo pH nie wystarcza.',
          },
          { cite: CITE.reflux, about: 'Związek między refluksem a erozją.' },
          { cite: CITE.sport, about: 'Zdrowie jamy ustnej sportowców wyczynowych, w tym erozja.' },
        ],
      },
      { h: 'Zapobieganie i leczenie' },
      {
        refs: [
          { cite: CITE.efcd, about: 'Praktyczne zalecenia dla gabinetu stomatologicznego.' },
          { cite: CITE.fluoride, about: 'Co mogą, a czego nie mogą fluor i cyna.' },
          { cite: CITE.severe, about: 'Kiedy i jak odbudowywać starte zęby.' },
        ],
      },
      { h: 'Książki i fotografia kliniczna' },
      {
        refs: [
          { cite: CITE.book, about: 'Obszerne kompendium całego tematu.' },
          { cite: CITE.photo, about: 'Sprzęt, ustawienia i ujęcia w fotografii stomatologicznej.' },
        ],
      },
    ],
  },
};

const credits: Record<Lang, ContentPage> = {
  it: {
    title: 'Riconoscimenti',
    lead: 'Velmora è il frutto del lavoro di molte persone.',
    blocks: [
      { h: 'Comitato scientifico' },
      {
        p: 'Docenti e ricercatori di odontoiatria conservativa, prevenzione e igiene orale delle scuole odontoiatriche aderenti, che hanno definito il protocollo clinico e formano i valutatori.',
      },
      { h: 'Valutatori' },
      {
        p: "Odontoiatri e igienisti dentali calibrati sull'indice BEWE, che classificano le fotografie inviate dai professionisti.",
      },
      { h: 'Scuole odontoiatriche' },
      {
        p: 'I corsi di laurea in Odontoiatria e protesi dentaria (CLOPD) e in Igiene dentale (CLID) i cui studenti partecipano al programma durante il tirocinio clinico.',
      },
      { h: 'Professionisti aderenti' },
      {
        p: 'Gli odontoiatri e gli igienisti dentali che esaminano i propri pazienti, scattano le fotografie e li seguono nel tempo.',
      },
      { h: 'Sviluppo' },
      {
        p: "Il gruppo di sviluppo di Velmora ha realizzato l'app e il servizio con attenzione alla riservatezza dei pazienti: i loro dati sono cifrati sul telefono del professionista.",
      },
      { h: 'Software' },
      {
        p: 'Velmora è costruita con software open source, tra cui Angular, Ionic, Capacitor, Fastify, SQLite e le librerie crittografiche noble. Ringraziamo i loro autori.',
      },
    ],
  },
  en: {
    title: 'Credits',
    lead: 'Velmora is the work of many people.',
    blocks: [
      { h: 'Scientific committee' },
      {
        p: 'Teachers and researchers in restorative dentistry, prevention and oral hygiene from the participating dental schools, who defined the clinical protocol and train the evaluators.',
      },
      { h: 'Evaluators' },
      {
        p: 'Dentists and dental hygienists calibrated on the BEWE index, who grade the photographs sent by the professionals.',
      },
      { h: 'Dental schools' },
      {
        p: 'The degree courses in dentistry (CLOPD) and in dental hygiene (CLID) whose students take part in the programme during their clinical training.',
      },
      { h: 'Participating professionals' },
      {
        p: 'The dentists and dental hygienists who examine their patients, take the photographs and follow them over time.',
      },
      { h: 'Development' },
      {
        p: "The Velmora development team built the app and the service with care for patients' privacy: their data are encrypted on the professional's phone.",
      },
      { h: 'Software' },
      {
        p: 'Velmora is built with open-source software, among others Angular, Ionic, Capacitor, Fastify, SQLite and the noble cryptography libraries. We thank their authors.',
      },
    ],
  },
  pl: {
    title: 'Twórcy',
    lead: 'Velmora jest owocem pracy wielu osób.',
    blocks: [
      { h: 'Komitet naukowy' },
      {
        p: 'Nauczyciele akademiccy i badacze stomatologii zachowawczej, profilaktyki i higieny jamy ustnej z uczestniczących uczelni, którzy opracowali protokół kliniczny i szkolą oceniających.',
      },
      { h: 'Oceniający' },
      {
        p: 'Lekarze dentyści i higieniści stomatologiczni skalibrowani we wskaźniku BEWE, którzy oceniają zdjęcia przesyłane przez profesjonalistów.',
      },
      { h: 'Uczelnie stomatologiczne' },
      {
        p: 'Kierunki studiów lekarsko-dentystycznych (CLOPD) i higieny stomatologicznej (CLID), których studenci biorą udział w programie w ramach praktyk klinicznych.',
      },
      { h: 'Uczestniczący profesjonaliści' },
      {
        p: 'Lekarze dentyści i higieniści stomatologiczni, którzy badają swoich pacjentów, wykonują zdjęcia i obserwują ich w czasie.',
      },
      { h: 'Rozwój' },
      {
        p: 'Zespół Velmora stworzył aplikację i serwis z troską o prywatność pacjentów: ich dane są szyfrowane w telefonie profesjonalisty.',
      },
      { h: 'Oprogramowanie' },
      {
        p: 'Velmora powstała z użyciem oprogramowania open source, m.in. Angular, Ionic, Capacitor, Fastify, SQLite i bibliotek kryptograficznych noble. Dziękujemy ich autorom.',
      },
    ],
  },
};

const gdpr: Record<Lang, ContentPage> = {
  it: {
    title: 'Protezione dei dati',
    lead: 'Informativa sul trattamento dei dati personali ai sensi del Regolamento (UE) 2016/679 (GDPR), per i professionisti e gli studenti che partecipano al programma Velmora.',
    blocks: [
      { h: '1. Titolare del trattamento' },
      {
        p: `Titolare è la Segreteria del Programma Velmora, contattabile all'indirizzo ${PROGRAMME_EMAIL}. Lo stesso indirizzo raggiunge il referente per la protezione dei dati.`,
      },
      { h: '2. Quali dati trattiamo e perché' },
      {
        ul: [
          "Il vostro account: nome, cognome, email, profilo (odontoiatra, igienista dentale o studente), ordine professionale quando indicato, paese di lavoro, Pro Code e data di accettazione di questa informativa, per registrarvi, consentirvi l'accesso e svolgere il programma (art. 6, par. 1, lett. b GDPR).",
          "L'identificativo per le notifiche del dispositivo, per inviarvi avvisi sul programma (art. 6, par. 1, lett. b GDPR).",
          'Le valutazioni: le fotografie dei denti che inviate, le loro date e i punteggi BEWE, per classificarle e mostrare i risultati a voi e al paziente; per i dati sulla salute dei pazienti la base è il consenso esplicito raccolto dal professionista (art. 9, par. 2, lett. a GDPR).',
          "I registri tecnici necessari alla sicurezza (per esempio l'ora di una richiesta), conservati per poco tempo e senza il contenuto delle richieste.",
        ],
      },
      { h: '3. Cosa non vediamo' },
      {
        p: "Nomi, cognomi, note e numeri di telefono dei pazienti sono cifrati sul vostro telefono con chiavi ricavate dalla vostra frase personale e arrivano al servizio solo come testi cifrati che il servizio non può leggere. La frase non lascia mai il dispositivo. Il numero di telefono inviato con una richiesta di SMS serve solo a recapitare quel messaggio e non viene conservato nell'anagrafica. Le fotografie sono collegate a un codice casuale, non al nome del paziente.",
      },
      { h: '4. Pazienti' },
      {
        p: 'Il professionista decide quali pazienti registrare ed è tenuto a informarli e a raccoglierne il consenso (per un minore, quello di un genitore o tutore). I pazienti possono rivolgersi al professionista, o scriverci, per esercitare i propri diritti.',
      },
      { h: '5. Destinatari' },
      {
        p: "Solo il personale e i valutatori del programma, vincolati alla riservatezza, e i fornitori che ospitano il servizio e recapitano gli SMS, in qualità di responsabili del trattamento ai sensi dell'art. 28 GDPR. I dati sono trattati nell'Unione europea e non sono venduti né usati per pubblicità.",
      },
      { h: '6. Conservazione' },
      {
        p: "I dati dell'account sono conservati finché partecipate al programma e cancellati entro dodici mesi dalla vostra uscita, salvo obblighi di legge. Le valutazioni sono conservate per la durata del programma, per seguirne l'evoluzione nel tempo, e poi cancellate o rese anonime.",
      },
      { h: '7. I vostri diritti' },
      {
        p: "Potete chiedere l'accesso ai vostri dati, la rettifica o la cancellazione, la limitazione del trattamento e la portabilità, e opporvi al trattamento (artt. 15–21 GDPR); quando il trattamento si basa sul consenso, potete revocarlo in qualsiasi momento. Avete inoltre il diritto di proporre reclamo a un'autorità di controllo: in Italia il Garante per la protezione dei dati personali, in Polonia il Presidente dell'Ufficio per la protezione dei dati personali (UODO).",
      },
      { h: '8. Sicurezza' },
      {
        p: "Le connessioni sono cifrate (HTTPS); i dati dei pazienti sono cifrati sul dispositivo come descritto sopra; l'accesso a fotografie e punteggi è limitato alle persone che ne hanno bisogno.",
      },
      { h: '9. Contatti' },
      { email: PROGRAMME_EMAIL, label: 'Scriveteci' },
    ],
  },
  en: {
    title: 'Data Protection',
    lead: 'Information on the processing of personal data under Regulation (EU) 2016/679 (GDPR), for the professionals and students taking part in the Velmora programme.',
    blocks: [
      { h: '1. Controller' },
      {
        p: `The controller is the Velmora Programme Office, which you can reach at ${PROGRAMME_EMAIL}. The same address reaches the data protection contact.`,
      },
      { h: '2. What we process and why' },
      {
        ul: [
          'Your account: name, surname, email, profile (dentist, dental hygienist or student), professional order where given, country of work, Pro Code and the date you accepted this notice, to register you, let you sign in and run the programme (Art. 6(1)(b) GDPR).',
          "Your device's notification identifier, to send you notices about the programme (Art. 6(1)(b) GDPR).",
          'Evaluations: the photographs of teeth that you send, their dates and their BEWE scores, to grade them and show the results to you and to the patient; for patients’ health data the basis is the explicit consent collected by the professional (Art. 9(2)(a) GDPR).',
          'Technical records needed for security (for example the time of a request), kept briefly and without the content of requests.',
        ],
      },
      { h: '3. What we do not see' },
      {
        p: "Your patients' names, surnames, notes and phone numbers are encrypted on your phone with keys derived from your personal phrase, and reach the service only as cipher texts that the service cannot read. Your phrase never leaves your device. A phone number sent with a request for a text message is used only to deliver that message and is not kept in the registry. Photographs are linked to a random code, not to the patient's name.",
      },
      { h: '4. Patients' },
      {
        p: "The professional decides which patients to register and is responsible for informing them and obtaining their consent (for a minor, a parent's or guardian's). Patients may turn to the professional, or write to us, to exercise their rights.",
      },
      { h: '5. Recipients' },
      {
        p: "Only the programme's staff and evaluators, bound to confidentiality, and the providers that host the service and deliver text messages, acting as processors under Art. 28 GDPR. Data are processed in the European Union and are neither sold nor used for advertising.",
      },
      { h: '6. Retention' },
      {
        p: 'Account data are kept while you take part in the programme and deleted within twelve months after you leave, unless the law requires longer. Evaluations are kept for the duration of the programme, so that changes over time can be followed, and then deleted or made anonymous.',
      },
      { h: '7. Your rights' },
      {
        p: 'You may ask for access to your data, their rectification or erasure, restriction of processing and portability, and you may object to processing (Art. 15–21 GDPR); where processing rests on consent, you may withdraw it at any time. You also have the right to lodge a complaint with a supervisory authority: in Italy the Garante per la protezione dei dati personali, in Poland the President of the Personal Data Protection Office (UODO).',
      },
      { h: '8. Security' },
      {
        p: 'Connections are encrypted (HTTPS); patient data are encrypted on the device as described above; access to photographs and scores is limited to the people who need it.',
      },
      { h: '9. Contact' },
      { email: PROGRAMME_EMAIL, label: 'Write to us' },
    ],
  },
  pl: {
    title: 'Ochrona danych',
    lead: 'Informacja o przetwarzaniu danych osobowych zgodnie z rozporządzeniem (UE) 2016/679 (RODO) dla profesjonalistów i studentów uczestniczących w programie Velmora.',
    blocks: [
      { h: '1. Administrator' },
      {
        p: `Administratorem jest Biuro Programu Velmora, z którym można się skontaktować pod adresem ${PROGRAMME_EMAIL}. Pod tym samym adresem dostępna jest osoba kontaktowa do spraw ochrony danych.`,
      },
      { h: '2. Jakie dane przetwarzamy i w jakim celu' },
      {
        ul: [
          'Twoje konto: imię, nazwisko, e-mail, profil (lekarz dentysta, higienista stomatologiczny lub student), izba zawodowa, jeśli została podana, kraj wykonywania pracy, Pro Code i data akceptacji tej informacji, aby Cię zarejestrować, umożliwić logowanie i prowadzić program (art. 6 ust. 1 lit. b RODO).',
          'Identyfikator powiadomień urządzenia, aby przesyłać Ci komunikaty dotyczące programu (art. 6 ust. 1 lit. b RODO).',
          'Oceny: przesyłane przez Ciebie zdjęcia zębów, ich daty i wartości BEWE, aby je ocenić i pokazać wyniki Tobie i pacjentowi; w przypadku danych o zdrowiu pacjentów podstawą jest wyraźna zgoda zebrana przez profesjonalistę (art. 9 ust. 2 lit. a RODO).',
          'Zapisy techniczne niezbędne dla bezpieczeństwa (na przykład godzina żądania), przechowywane krótko i bez treści żądań.',
        ],
      },
      { h: '3. Czego nie widzimy' },
      {
        p: 'Imiona, nazwiska, notatki i numery telefonów pacjentów są szyfrowane w Twoim telefonie kluczami wyprowadzonymi z Twojej osobistej frazy i docierają do serwisu wyłącznie jako szyfrogramy, których serwis nie może odczytać. Fraza nigdy nie opuszcza urządzenia. Numer telefonu przesłany z prośbą o wysłanie SMS-a służy wyłącznie do doręczenia tej wiadomości i nie jest przechowywany w rejestrze. Zdjęcia są powiązane z losowym kodem, a nie z nazwiskiem pacjenta.',
      },
      { h: '4. Pacjenci' },
      {
        p: 'Profesjonalista decyduje, których pacjentów zarejestrować, i odpowiada za ich poinformowanie oraz uzyskanie ich zgody (w przypadku osoby niepełnoletniej: zgody rodzica lub opiekuna). Pacjenci mogą zwrócić się do profesjonalisty lub napisać do nas, aby skorzystać ze swoich praw.',
      },
      { h: '5. Odbiorcy' },
      {
        p: 'Wyłącznie personel i oceniający programu, zobowiązani do zachowania poufności, oraz dostawcy, którzy utrzymują serwis i doręczają SMS-y, działający jako podmioty przetwarzające na podstawie art. 28 RODO. Dane są przetwarzane w Unii Europejskiej i nie są sprzedawane ani wykorzystywane do celów reklamowych.',
      },
      { h: '6. Okres przechowywania' },
      {
        p: 'Dane konta są przechowywane przez czas Twojego udziału w programie i usuwane w ciągu dwunastu miesięcy od jego zakończenia, chyba że przepisy wymagają dłuższego przechowywania. Oceny są przechowywane przez czas trwania programu, aby można było śledzić zmiany, a następnie usuwane lub anonimizowane.',
      },
      { h: '7. Twoje prawa' },
      {
        p: 'Możesz żądać dostępu do swoich danych, ich sprostowania lub usunięcia, ograniczenia przetwarzania i przeniesienia danych, a także wnieść sprzeciw wobec przetwarzania (art. 15–21 RODO); jeśli przetwarzanie opiera się na zgodzie, możesz ją w każdej chwili wycofać. Masz też prawo wnieść skargę do organu nadzorczego: w Polsce do Prezesa Urzędu Ochrony Danych Osobowych (UODO), we Włoszech do Garante per la protezione dei dati personali.',
      },
      { h: '8. Bezpieczeństwo' },
      {
        p: 'Połączenia są szyfrowane (HTTPS); dane pacjentów są szyfrowane na urządzeniu, jak opisano powyżej; dostęp do zdjęć i wyników mają tylko osoby, które go potrzebują.',
      },
      { h: '9. Kontakt' },
      { email: PROGRAMME_EMAIL, label: 'Napisz do nas' },
    ],
  },
};

export const PAGES: Readonly<Record<ContentKey, Readonly<Record<Lang, ContentPage>>>> = {
  prodotti,
  progetto,
  protocolli,
  credits,
  support,
  contatti,
  extras,
  gdpr,
  lineeguidafoto,
};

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

/** Texts of the page frames, the evaluation pages and the patient's page. */
export interface UiTexts {
  close: string;
  menu: string;
  home: string;
  yourProCode: string;
  protocolsFor: string;
  protocolsSignedOut: string;
  cardTitle: string;
  evaluationDate: string;
  photos: string;
  noPhotos: string;
  awaiting: string;
  awaitingShort: string;
  beweResult: string;
  total: string;
  riskLevel: string;
  riskNames: Readonly<Record<Risk, string>>;
  whatToDo: string;
  sextants: readonly [string, string, string, string, string, string];
  scoreLegend: readonly [string, string, string, string];
  chartLabel: string;
  upper: string;
  lower: string;
  right: string;
  left: string;
  newEvaluation: string;
  patient: string;
  uploadIntro: string;
  limits: string;
  choosePhotos: string;
  upload: string;
  uploadedCount: string;
  finish: string;
  cancel: string;
  errNone: string;
  errTooMany: string;
  errTooBig: string;
  errType: string;
  errFailed: string;
  errRejected: string;
  errClosed: string;
  uploading: string;
  uploadDone: string;
  patientTitle: string;
  patientIntro: string;
  yourEvaluations: string;
  noEvaluations: string;
  openResult: string;
  preventionTitle: string;
  prevention: readonly string[];
  sendPhotosTitle: string;
  sendPhotosIntro: string;
  thanks: string;
  errUnreadable: string;
  errDailyLimit: string;
  errDiskFull: string;
  errMalformed: string;
  errGone: string;
  errInvitationClosed: string;
  leaveNote: string;
  discard: string;
  discardTitle: string;
  discardText: string;
  discardConfirm: string;
  discardBack: string;
  sentTitle: string;
  sentText: string;
  goneTitle: string;
  goneText: string;
  refusedTitle: string;
  backToPage: string;
  linkUnknownTitle: string;
  linkUnknownText: string;
  cardUnknownTitle: string;
  cardUnknownText: string;
  backToYourPage: string;
  pageUnknownTitle: string;
  pageUnknownText: string;
}

export const UI: Readonly<Record<Lang, UiTexts>> = {
  it: {
    close: 'Chiudi',
    menu: 'Menu',
    home: 'Home',
    yourProCode: 'Il vostro Pro Code',
    protocolsFor:
      'Le valutazioni che inviate con il Pro Code {code} sono classificate con questo protocollo.',
    protocolsSignedOut:
      "Accedete all'app per inviare valutazioni con il vostro Pro Code; il protocollo è mostrato a titolo informativo.",
    cardTitle: 'Risultato della valutazione',
    evaluationDate: 'Data della valutazione',
    photos: 'Fotografie',
    noPhotos: 'Nessuna fotografia.',
    awaiting:
      'In attesa di valutazione: le fotografie sono arrivate e saranno classificate dai valutatori del programma.',
    awaitingShort: 'In attesa di valutazione',
    beweResult: 'Risultato BEWE',
    total: 'Totale',
    riskLevel: 'Livello di rischio',
    riskNames: { none: 'Nessuno', low: 'Basso', medium: 'Medio', high: 'Alto' },
    whatToDo: 'Cosa fare',
    sextants: [
      'Superiore destro',
      'Superiore anteriore',
      'Superiore sinistro',
      'Inferiore sinistro',
      'Inferiore anteriore',
      'Inferiore destro',
    ],
    scoreLegend: [
      '0 – nessuna usura erosiva',
      '1 – perdita iniziale della struttura superficiale',
      '2 – difetto evidente, meno di metà della superficie',
      '3 – metà della superficie o più',
    ],
    chartLabel: 'Arcate dentali divise in sei sestanti, colorati secondo il punteggio',
    upper: 'Arcata superiore',
    lower: 'Arcata inferiore',
    right: 'Destra',
    left: 'Sinistra',
    newEvaluation: 'Nuova valutazione',
    patient: 'Paziente',
    uploadIntro:
      'Scegliete le fotografie della serie standard (vedi Linee guida foto) e caricatele; potete caricarle anche in più volte.',
    limits: 'Fino a {n} fotografie, JPEG o PNG, ciascuna al massimo di {size}.',
    choosePhotos: 'Scegli le fotografie',
    upload: 'Carica',
    uploadedCount: 'Fotografie caricate: {n}',
    finish: 'Fine',
    cancel: 'Annulla',
    errNone: 'Scegliete almeno una fotografia.',
    errTooMany: 'Potete caricare al massimo {n} fotografie per questa valutazione.',
    errTooBig: '«{name}» supera {size}.',
    errType: '«{name}» non è un’immagine JPEG o PNG.',
    errFailed: 'Il caricamento non è riuscito. Controllate la connessione e riprovate.',
    errRejected: 'Il servizio non ha accettato le fotografie. Riprovate più tardi.',
    errClosed: 'Questa valutazione è già stata inviata: potete chiudere la pagina.',
    uploading: 'Caricamento in corso…',
    uploadDone: 'Caricamento completato.',
    patientTitle: 'Il controllo della tua erosione dentale',
    patientIntro:
      'Qui trovi i risultati delle valutazioni dei tuoi denti e i consigli per proteggerli.',
    yourEvaluations: 'Le tue valutazioni',
    noEvaluations: 'Non ci sono ancora valutazioni.',
    openResult: 'Apri il risultato',
    preventionTitle: "Proteggi i tuoi denti dall'erosione",
    prevention: [
      'Bevi le bevande acide (bibite, succhi, bevande sportive ed energetiche, vino) durante i pasti; non sorseggiarle a lungo e non tenerle in bocca.',
      'Fuori dai pasti bevi acqua o latte.',
      'Limita gli spuntini acidi come agrumi e caramelle acidule; finire il pasto con formaggio o latte aiuta.',
      'Dopo un cibo o una bevanda acida, o dopo aver vomitato, sciacqua la bocca con acqua e non lavare subito i denti.',
      'Lava i denti due volte al giorno con un dentifricio al fluoro e uno spazzolino morbido, senza premere.',
      'Una gomma senza zucchero dopo i pasti stimola la saliva, che protegge i denti.',
      'Se soffri spesso di bruciore di stomaco, reflusso o vomito, parlane con il tuo medico: curare la causa protegge anche i denti.',
      'Non saltare i controlli dal tuo professionista.',
    ],
    sendPhotosTitle: 'Invia le tue fotografie',
    sendPhotosIntro:
      'Il tuo professionista ti ha chiesto alcune fotografie dei denti. Segui le indicazioni ricevute, poi scegli qui le fotografie.',
    thanks: 'Grazie: le tue fotografie sono arrivate al tuo professionista.',
    errUnreadable:
      '«{name}» non si apre come immagine JPEG o PNG: il file è danneggiato, incompleto o di un altro tipo.',
    errDailyLimit:
      '«{name}» non è stata accettata: per oggi è stato raggiunto il numero massimo di fotografie. Riprovate domani.',
    errDiskFull:
      'In questo momento il servizio non può ricevere fotografie. Riprovate più tardi: le fotografie già caricate sono al sicuro.',
    errMalformed: 'Il caricamento si è interrotto prima della fine. Riprovate.',
    errGone: "Questa valutazione non esiste più: chiudete la pagina e apritene una nuova dall'app.",
    errInvitationClosed: 'Questo invito è già stato usato oppure è scaduto.',
    leaveNote:
      'Quando chiudete questa pagina, le fotografie caricate vengono inviate ai valutatori.',
    discard: 'Elimina la valutazione',
    discardTitle: 'Eliminare la valutazione?',
    discardText:
      'Le fotografie caricate ({n}) saranno cancellate e la valutazione non arriverà ai valutatori. Non si potrà tornare indietro.',
    discardConfirm: 'Sì, elimina la valutazione',
    discardBack: 'No, torna alle fotografie',
    sentTitle: 'Valutazione inviata',
    sentText:
      "Questa valutazione è già stata inviata ai valutatori e non accetta altre fotografie. Per altre fotografie aprite una nuova valutazione dall'app.",
    goneTitle: 'Valutazione non disponibile',
    goneText:
      "Questa valutazione non esiste più: è stata eliminata, oppure l'indirizzo è incompleto. Aprite una nuova valutazione dall'app.",
    refusedTitle: 'Fotografie non caricate',
    backToPage: 'Torna alla pagina',
    linkUnknownTitle: 'Collegamento non valido',
    linkUnknownText:
      'Questo collegamento non porta a nessuna pagina. Controlla di averlo aperto per intero dal messaggio che hai ricevuto; se ancora non funziona, chiedi un nuovo messaggio al tuo professionista.',
    cardUnknownTitle: 'Risultato non disponibile',
    cardUnknownText: 'Questa valutazione non è più disponibile.',
    backToYourPage: 'Torna alla tua pagina',
    pageUnknownTitle: 'Pagina non trovata',
    pageUnknownText: 'Questo indirizzo non porta a nessuna pagina del servizio.',
  },
  en: {
    close: 'Close',
    menu: 'Menu',
    home: 'Home',
    yourProCode: 'Your Pro Code',
    protocolsFor: 'The evaluations you send with Pro Code {code} are graded with this protocol.',
    protocolsSignedOut:
      'Sign in to the app to send evaluations under your Pro Code; the protocol is shown for information.',
    cardTitle: 'Evaluation result',
    evaluationDate: 'Date of the evaluation',
    photos: 'Photographs',
    noPhotos: 'No photographs.',
    awaiting:
      "Awaiting evaluation: the photographs have arrived and will be graded by the programme's evaluators.",
    awaitingShort: 'Awaiting evaluation',
    beweResult: 'BEWE result',
    total: 'Total',
    riskLevel: 'Risk level',
    riskNames: { none: 'None', low: 'Low', medium: 'Medium', high: 'High' },
    whatToDo: 'What to do',
    sextants: [
      'Upper right',
      'Upper anterior',
      'Upper left',
      'Lower left',
      'Lower anterior',
      'Lower right',
    ],
    scoreLegend: [
      '0 – no erosive wear',
      '1 – initial loss of surface texture',
      '2 – distinct defect, less than half of the surface',
      '3 – half of the surface or more',
    ],
    chartLabel: 'Dental arches divided into six sextants, coloured by score',
    upper: 'Upper arch',
    lower: 'Lower arch',
    right: 'Right',
    left: 'Left',
    newEvaluation: 'New Evaluation',
    patient: 'Patient',
    uploadIntro:
      'Choose the photographs of the standard set (see Photo Guidelines) and upload them; you may upload them in several rounds.',
    limits: 'Up to {n} photographs, JPEG or PNG, each at most {size}.',
    choosePhotos: 'Choose photographs',
    upload: 'Upload',
    uploadedCount: 'Photographs uploaded: {n}',
    finish: 'Finish',
    cancel: 'Cancel',
    errNone: 'Choose at least one photograph.',
    errTooMany: 'You can upload at most {n} photographs for this evaluation.',
    errTooBig: '“{name}” is larger than {size}.',
    errType: '“{name}” is not a JPEG or PNG image.',
    errFailed: 'The upload did not succeed. Check the connection and try again.',
    errRejected: 'The service did not accept the photographs. Try again later.',
    errClosed: 'This evaluation has already been sent: you can close the page.',
    uploading: 'Uploading…',
    uploadDone: 'Upload complete.',
    patientTitle: 'Your dental erosion check',
    patientIntro:
      'Here you find the results of the evaluations of your teeth and advice to protect them.',
    yourEvaluations: 'Your evaluations',
    noEvaluations: 'There are no evaluations yet.',
    openResult: 'Open the result',
    preventionTitle: 'Protect your teeth from erosion',
    prevention: [
      'Have acidic drinks (soft drinks, juices, sports and energy drinks, wine) with meals; do not sip them for a long time or hold them in your mouth.',
      'Between meals, drink water or milk.',
      'Limit acidic snacks such as citrus fruit and sour sweets; ending a meal with cheese or milk helps.',
      'After something acidic, or after vomiting, rinse your mouth with water and do not brush straight away.',
      'Brush twice a day with a fluoride toothpaste and a soft toothbrush, without pressing hard.',
      'Sugar-free chewing gum after meals stimulates saliva, which protects the teeth.',
      'If you often have heartburn, reflux or vomiting, talk to your doctor: treating the cause protects your teeth too.',
      'Keep your check-ups with your dental professional.',
    ],
    sendPhotosTitle: 'Send your photographs',
    sendPhotosIntro:
      'Your dental professional has asked you for some photographs of your teeth. Follow the instructions you received, then choose the photographs here.',
    thanks: 'Thank you: your photographs have reached your dental professional.',
    errUnreadable:
      '“{name}” does not open as a JPEG or PNG image: the file is damaged, incomplete or of another type.',
    errDailyLimit:
      '“{name}” was not accepted: the most photographs the service takes in a day has been reached. Try again tomorrow.',
    errDiskFull:
      'The service cannot take photographs at the moment. Try again later: the photographs already uploaded are safe.',
    errMalformed: 'The upload was cut off before its end. Try again.',
    errGone: 'This evaluation no longer exists: close the page and open a new one from the app.',
    errInvitationClosed: 'This invitation has already been used or has expired.',
    leaveNote: 'When you close this page, the photographs uploaded are sent to the evaluators.',
    discard: 'Delete the evaluation',
    discardTitle: 'Delete the evaluation?',
    discardText:
      'The photographs uploaded ({n}) will be deleted and the evaluation will not reach the evaluators. This cannot be undone.',
    discardConfirm: 'Yes, delete the evaluation',
    discardBack: 'No, back to the photographs',
    sentTitle: 'Evaluation sent',
    sentText:
      'This evaluation has already been sent to the evaluators and takes no more photographs. For more photographs, open a new evaluation from the app.',
    goneTitle: 'Evaluation not available',
    goneText:
      'This evaluation no longer exists: it was deleted, or the address is incomplete. Open a new evaluation from the app.',
    refusedTitle: 'Photographs not uploaded',
    backToPage: 'Back to the page',
    linkUnknownTitle: 'Link not valid',
    linkUnknownText:
      'This link does not lead to any page. Check that you opened it whole from the message you received; if it still does not work, ask your dental professional for a new message.',
    cardUnknownTitle: 'Result not available',
    cardUnknownText: 'This evaluation is no longer available.',
    backToYourPage: 'Back to your page',
    pageUnknownTitle: 'Page not found',
    pageUnknownText: 'This address does not lead to any page of the service.',
  },
  pl: {
    close: 'Zamknij',
    menu: 'Menu',
    home: 'Start',
    yourProCode: 'Twój Pro Code',
    protocolsFor:
      'Oceny, które wysyłasz z Pro Code {code}, są klasyfikowane według tego protokołu.',
    protocolsSignedOut:
      'Zaloguj się w aplikacji, aby wysyłać oceny pod swoim Pro Code; protokół jest pokazany w celach informacyjnych.',
    cardTitle: 'Wynik oceny',
    evaluationDate: 'Data oceny',
    photos: 'Zdjęcia',
    noPhotos: 'Brak zdjęć.',
    awaiting:
      'Oczekuje na ocenę: zdjęcia dotarły i zostaną ocenione przez oceniających z programu.',
    awaitingShort: 'Oczekuje na ocenę',
    beweResult: 'Wynik BEWE',
    total: 'Suma',
    riskLevel: 'Poziom ryzyka',
    riskNames: { none: 'Brak', low: 'Niski', medium: 'Średni', high: 'Wysoki' },
    whatToDo: 'Co robić',
    sextants: [
      'Górny prawy',
      'Górny przedni',
      'Górny lewy',
      'Dolny lewy',
      'Dolny przedni',
      'Dolny prawy',
    ],
    scoreLegend: [
      '0 – brak zużycia erozyjnego',
      '1 – początkowa utrata struktury powierzchni',
      '2 – wyraźny ubytek, mniej niż połowa powierzchni',
      '3 – połowa powierzchni lub więcej',
    ],
    chartLabel: 'Łuki zębowe podzielone na sześć sekstantów, pokolorowanych według wartości',
    upper: 'Łuk górny',
    lower: 'Łuk dolny',
    right: 'Prawa',
    left: 'Lewa',
    newEvaluation: 'Nowa ocena',
    patient: 'Pacjent',
    uploadIntro:
      'Wybierz zdjęcia ze standardowego zestawu (zob. Wytyczne dotyczące zdjęć) i prześlij je; możesz je przesłać w kilku turach.',
    limits: 'Do {n} zdjęć, JPEG lub PNG, każde najwyżej {size}.',
    choosePhotos: 'Wybierz zdjęcia',
    upload: 'Prześlij',
    uploadedCount: 'Przesłane zdjęcia: {n}',
    finish: 'Zakończ',
    cancel: 'Anuluj',
    errNone: 'Wybierz co najmniej jedno zdjęcie.',
    errTooMany: 'Dla tej oceny możesz przesłać najwyżej {n} zdjęć.',
    errTooBig: '„{name}” ma więcej niż {size}.',
    errType: '„{name}” nie jest obrazem JPEG ani PNG.',
    errFailed: 'Przesyłanie się nie udało. Sprawdź połączenie i spróbuj ponownie.',
    errRejected: 'Serwis nie przyjął zdjęć. Spróbuj ponownie później.',
    errClosed: 'Ta ocena została już wysłana: możesz zamknąć stronę.',
    uploading: 'Przesyłanie…',
    uploadDone: 'Przesyłanie zakończone.',
    patientTitle: 'Kontrola erozji Twoich zębów',
    patientIntro: 'Tutaj znajdziesz wyniki ocen Twoich zębów i zalecenia, jak je chronić.',
    yourEvaluations: 'Twoje oceny',
    noEvaluations: 'Nie ma jeszcze ocen.',
    openResult: 'Otwórz wynik',
    preventionTitle: 'Chroń zęby przed erozją',
    prevention: [
      'Kwaśne napoje (gazowane, soki, napoje izotoniczne i energetyczne, wino) pij do posiłków; nie sącz ich długo i nie trzymaj w ustach.',
      'Między posiłkami pij wodę lub mleko.',
      'Ogranicz kwaśne przekąski, takie jak cytrusy i kwaśne cukierki; zakończenie posiłku serem lub mlekiem pomaga.',
      'Po czymś kwaśnym lub po wymiotach przepłucz usta wodą i nie myj zębów od razu.',
      'Myj zęby dwa razy dziennie pastą z fluorem i miękką szczoteczką, bez mocnego dociskania.',
      'Guma do żucia bez cukru po posiłkach pobudza wydzielanie śliny, która chroni zęby.',
      'Jeśli często masz zgagę, refluks lub wymioty, porozmawiaj z lekarzem: leczenie przyczyny chroni także zęby.',
      'Nie opuszczaj wizyt kontrolnych w gabinecie stomatologicznym.',
    ],
    sendPhotosTitle: 'Wyślij swoje zdjęcia',
    sendPhotosIntro:
      'Gabinet stomatologiczny, w którym się leczysz, poprosił Cię o kilka zdjęć zębów. Postępuj zgodnie z otrzymanymi wskazówkami, a następnie wybierz zdjęcia tutaj.',
    thanks: 'Dziękujemy: Twoje zdjęcia dotarły do gabinetu.',
    errUnreadable:
      '„{name}” nie otwiera się jako obraz JPEG ani PNG: plik jest uszkodzony, niekompletny lub innego typu.',
    errDailyLimit:
      '„{name}” nie zostało przyjęte: osiągnięto dzienną liczbę zdjęć, jaką przyjmuje serwis. Spróbuj ponownie jutro.',
    errDiskFull:
      'Serwis nie może teraz przyjmować zdjęć. Spróbuj ponownie później: zdjęcia już przesłane są bezpieczne.',
    errMalformed: 'Przesyłanie zostało przerwane przed końcem. Spróbuj ponownie.',
    errGone: 'Ta ocena już nie istnieje: zamknij stronę i otwórz nową ocenę w aplikacji.',
    errInvitationClosed: 'To zaproszenie zostało już wykorzystane lub wygasło.',
    leaveNote: 'Po zamknięciu tej strony przesłane zdjęcia trafią do oceniających.',
    discard: 'Usuń ocenę',
    discardTitle: 'Usunąć ocenę?',
    discardText:
      'Przesłane zdjęcia ({n}) zostaną usunięte, a ocena nie trafi do oceniających. Tego nie można cofnąć.',
    discardConfirm: 'Tak, usuń ocenę',
    discardBack: 'Nie, wróć do zdjęć',
    sentTitle: 'Ocena wysłana',
    sentText:
      'Ta ocena została już wysłana do oceniających i nie przyjmuje więcej zdjęć. Aby dodać zdjęcia, otwórz nową ocenę w aplikacji.',
    goneTitle: 'Ocena niedostępna',
    goneText:
      'Ta ocena już nie istnieje: została usunięta albo adres jest niepełny. Otwórz nową ocenę w aplikacji.',
    refusedTitle: 'Zdjęcia nie zostały przesłane',
    backToPage: 'Wróć do strony',
    linkUnknownTitle: 'Nieprawidłowy link',
    linkUnknownText:
      'Ten link nie prowadzi do żadnej strony. Sprawdź, czy otwierasz go w całości z otrzymanej wiadomości; jeśli nadal nie działa, poproś gabinet o nową wiadomość.',
    cardUnknownTitle: 'Wynik niedostępny',
    cardUnknownText: 'Ta ocena nie jest już dostępna.',
    backToYourPage: 'Wróć do swojej strony',
    pageUnknownTitle: 'Nie znaleziono strony',
    pageUnknownText: 'Ten adres nie prowadzi do żadnej strony serwisu.',
  },
};

/** The one text shown by the exit address, in the three languages at once. */
export const EXIT_TEXT: Readonly<Record<Lang, string>> = {
  it: 'Puoi chiudere questa pagina.',
  en: 'You can close this page.',
  pl: 'Możesz zamknąć tę stronę.',
};

/** Replaces `{name}` placeholders; a placeholder without a value stays as written. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => {
    const value = values[key];
    return value === undefined ? whole : String(value);
  });
}
