/**
 * The interface texts of the page frames, the evaluation pages and the patient's page, and the
 * exit page's text. Plain text: the layout modules escape it when they render it.
 */

import type { Lang, UiTexts } from './types';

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
    ticketTitle: 'Pagina scaduta',
    ticketText:
      'Questa pagina si apre solo dall’app, una volta. Chiudila e aprila di nuovo dall’app.',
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
    ticketTitle: 'Page expired',
    ticketText: 'This page opens only from the app, once. Close it and open it again from the app.',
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
    ticketTitle: 'Strona wygasła',
    ticketText:
      'Ta strona otwiera się tylko z aplikacji, jeden raz. Zamknij ją i otwórz ponownie z aplikacji.',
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
