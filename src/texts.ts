// Every text the waiter reads, grouped by the screen (or shared part) that shows it. The app ships in
// Croatian only; a second language is a second object of type `Texts`, and the type makes a text it
// forgets a compile error. Texts with parts are functions, so that each language orders them itself.

const hr = {
  /** The message bars' titles and the texts every screen may show. */
  common: {
    errorTitle: 'Error',
    successTitle: 'Success',
    connected: 'Connected',
    /** The server client's failures, by kind. */
    feedbackFailure: { addressCheck: 'Failed' },
    back: 'Back',
    goBack: 'Natrag',
    close: 'Zatvori',
    logout: 'Odjava',
    loading: 'Učitavanje',
    dialog: 'Dijalog',
    save: 'Spremi',
    noteLabel: 'Napomena:',
    payment: 'Naplata',
    newOrder: 'Nova narudžba',
    allOrders: 'Pogledajte sve narudžbe',
    search: 'Pretraga',
    settings: 'Postavke',
    orderTitle: (orderNumber: string) => `Narudžba ${orderNumber}`,
    /** "1 narudžba", "2 narudžbe", "5 narudžbi", "21 narudžba": the count with its Croatian plural. */
    orderCount: (n: number) => {
      const ones = n % 10;
      const tens = n % 100;
      if (ones === 1 && tens !== 11) return `${n} narudžba`;
      if (ones >= 2 && ones <= 4 && (tens < 12 || tens > 14)) return `${n} narudžbe`;
      return `${n} narudžbi`;
    },
    waiterChanged: 'Prijava se promijenila u drugoj kartici. Prijavite se ponovno.',
    saveFailure: {
      quota: 'Pohrana uređaja je puna. Promjena nije spremljena.',
      write: 'Spremanje na uređaj nije uspjelo. Promjena nije spremljena.',
    },
    storedDataUnreadable: 'Spremljeni podaci nisu čitljivi. Ponovite uvoz podataka u postavkama.',
  },
  startup: {
    retry: 'Pokušaj ponovno',
    store: {
      title: 'Pohrana podataka nije dostupna',
      message:
        'Aplikacija ne može otvoriti podatke spremljene na ovom uređaju. Provjerite ima li uređaj dovoljno slobodnog prostora i pokušajte ponovno.',
    },
    orientation: {
      title: 'Zaslon se ne može zaključati',
      message: 'Uređaj nije dopustio uspravni položaj zaslona. Pokušajte ponovno.',
    },
    other: {
      title: 'Aplikacija se nije pokrenula',
      message: 'Došlo je do neočekivane pogreške pri pokretanju. Pokušajte ponovno.',
    },
  },
  entryError: {
    title: 'Zaslon se ne može prikazati',
    unexpected: 'Došlo je do neočekivane pogreške.',
    toStart: 'Na početak',
    notFound: 'Zaslon nije pronađen',
    notFoundMessage: (route: string) => `Zaslon „${route}” ne postoji u ovoj aplikaciji.`,
  },
  splash: {
    logo: 'Waiter',
  },
  waiterLogin: {
    brand: 'Velmora.order',
    version: 'verzija 1.0.2',
    title: 'Velmora Order',
    waiterPin: 'Unesite PIN konobara',
    typePin: 'Unesite svoj pin',
    adminPin: 'Unesite Admin Pin',
    settings: 'Postavke',
    login: 'Prijava',
    userNotFound: 'Korisnik nije pronađen',
    enterPin: 'Molimo unesite svoj pin',
    loginFailed: 'Prijava nije uspjela',
    pinNotChecked: 'PIN se ne može provjeriti',
    enterAdminPin: 'Molim unesite PIN',
    adminPinDialog: 'Provjera admin PIN-a',
    confirm: 'Potvrdi',
    locked: (wait: string) => `Previše pogrešnih pokušaja. Pokušajte ponovno za ${wait}.`,
  },
  waiterSplash: {
    sentence: 'Uspješno ste se prijavili u aplikaciju',
  },
  adminCreatePin: {
    create: {
      title: 'Stvori Admin PIN',
      sentence: 'Stvorite PIN kako biste zaštitili postavke aplikacije',
      button: 'Spremi',
      success: 'Admin PIN kreiran',
    },
    reset: {
      title: 'Resetiraj Admin PIN',
      sentence: 'Ažurirajte PIN kako biste zaštitili postavke aplikacije',
      button: 'Resetiraj',
      success: 'Admin PIN Resetiran',
    },
    enterPin: 'Molimo unesite pin',
    typePin: 'Unesite svoj pin',
    retypePin: 'Ponovo unesite pin',
    notSaved: 'PIN nije spremljen',
  },
  home: {
    welcome: 'Dobro došli u Velmora.Order',
    sectors: 'Sektori',
    sectorsUnreadable: 'Sektori nisu čitljivi.',
    noTables: 'Nije pronađen nijedan stol',
    noAnswer: 'Poslužitelj nije odgovorio. Povucite prema dolje za ponovno učitavanje.',
    refreshing: 'Osvježavanje',
    greeting: (name: string) => `Pozdrav, ${name}`,
    status: {
      free: 'Slobodan',
      own: 'Vaš stol',
      taken: 'Zauzet',
    },
  },
  tableDetail: {
    loadingOrders: 'Učitavanje narudžbi',
    noPermission: 'Nemate dopuštenje za pristup ovome.Molimo kontaktirajte administratora',
    nothingSelected: 'Odaberite narudžbu',
  },
  orderDetail: {
    noPaymentPermission: 'Nemate prava za pristup ovome.Molimo kontaktirajte administratora.',
    course: (course: number) => `Slijed: ${course}`,
    largeTotal: (total: string) => `Ukupno\n${total}`,
    total: (total: string) => `Ukupno: ${total}`,
    orders: 'Narudžbe',
    header: (orderNumber: string, total: string) => `Narudžba ${orderNumber} | ${total} `,
  },
  addOrder: {
    sent: 'Narudžba je uspješno poslana',
    failed: 'Izrada narudžbe nije uspjela',
    noOrderPayment:
      'Narudžba nije poslana: nije uvezen način plaćanja za narudžbe. Molimo pokrenite uvoz podataka.',
    discard: {
      title: 'Odbaciti narudžbu?',
      message: 'Stavke narudžbe još nisu poslane i bit će izgubljene.',
      keepText: 'Nastavi',
      actText: 'Odbaci',
    },
    alreadyThere: 'Narudžba je već zaprimljena.',
    resend: {
      keepText: 'Ne šalji',
      actText: 'Pošalji ponovno',
      uncheckedTitle: 'Provjera nije uspjela',
      uncheckedMessage: 'Nije moguće provjeriti je li narudžba već stigla. Poslati je ipak?',
      foundTitle: 'Narudžba je možda već stigla',
      foundMessage: (at: string | undefined) =>
        `Narudžba s istim stavkama ${at === undefined ? 'već je zaprimljena' : `zaprimljena je u ${at}`}. Poslati je ponovno?`,
    },
    background: {
      done: (title: string) => `Narudžba (${title}) je poslana.`,
      refused: (title: string) => `Narudžba (${title}) nije poslana.`,
      unknown: (title: string) =>
        `Nije sigurno je li narudžba (${title}) stigla. Provjerite stol prije ponovnog slanja.`,
    },
    previousCourse: 'Prethodni slijed',
    nextCourse: 'Sljedeći slijed',
    lines: 'Stavke narudžbe',
    send: 'Pošalji narudžbu',
    sending: 'Slanje narudžbe',
    categories: 'Kategorije',
    categoriesFirstRow: 'Kategorije, prvi red',
    categoriesSecondRow: 'Kategorije, drugi red',
    articles: 'Artikli',
    remark: 'Napomena',
    remarkPlaceholder: 'Upišite napomenu',
    addRemark: 'Dodaj napomenu',
    course: (course: number) => `Slijed ${course}`,
    total: (total: string) => `Ukupno:${total}`,
    remove: (name: string) => `Ukloni ${name}`,
    remarkFor: (name: string) => `Napomena za ${name}`,
    lineCourse: (course: number, max: number) => `Slijed: ${course}/${max}`,
  },
  search: {
    title: 'Pretraga',
    field: 'Pretraga artikala',
    placeholder: 'Pretražite artikle...',
    results: 'Rezultati pretrage',
    noResults: 'Nema pronađenih rezultata',
  },
  payment: {
    title: 'Payment By',
    done: 'Payment Successfully',
    failed: 'Failed to complete order',
    typesUnreadable: 'Načini plaćanja nisu čitljivi.',
    processing: 'Processing...',
    confirm: 'Confirm Payment',
    unchecked: {
      title: 'Provjera nije uspjela',
      message: 'Nije moguće provjeriti je li račun već plaćen. Platiti ipak?',
      keepText: 'Ne plaćaj',
      actText: 'Plati ipak',
    },
  },
  failedDialog: {
    retry: 'Retry',
    title: 'Opps!',
    message: 'Pin Creation Failed',
  },
  settings: {
    title: 'Postavke',
    importDone: 'Uvoz podatka uspješan',
    importFailed: 'Pogreška prilikom uvoza podataka',
    waitersUnreadable: 'Popis konobara se ne može pročitati',
    noData: 'Nema ponađenih podataka.',
    refreshImport: 'Osvježavanje uvoza podataka iz baze podataka',
    waiterSettings: 'Postavke konobara',
    menuOption: 'Isključite opciju za gore-dolje izbornik',
    menu: 'Gore-Dolje izbornik',
    importing: 'Importing Data',
    serverAddress: 'IP adresa poslužitelja',
    addressPlaceholder: 'Enter text',
    addressLabel: 'Enter IP Address',
    enterValidAddress: 'Please enter valid IP Address',
    enterAddress: 'Molimo unesite IP adresu.',
    resetPin: 'Resetiraj Admin PIN',
    saveAddress: 'Save',
    address: (address: string) => `IP Addresa: ${address}`,
    /** Under "Failed": why the address test failed. */
    addressFault: {
      malformed: 'Adresa nije ispravna: upišite IPv4 adresu, po želji s dvotočkom i portom.',
      refused: (ms: number) => `Na toj adresi nema poslužitelja: veza je odbijena nakon ${ms} ms.`,
      timedOut: (seconds: string) => `Na toj adresi nitko ne odgovara: čekano ${seconds} s.`,
      blocked:
        'Preglednik je blokirao poziv. Otvorite aplikaciju s njezina vlastitog poslužitelja (npm start).',
      keyRefused: (status: number) => `Poslužitelj je odbio API ključ (${status}).`,
      notPos: (status: number) => `Adresa je odgovorila (${status}), ali to nije POS poslužitelj.`,
    },
    /** Under "Connected": how long the POS took to answer. */
    roundTrip: (ms: number) => `Odgovor za ${ms} ms`,
    lastImport: (time: string) => `Zadnji uvoz iz DB ${time}`,
  },
  waiterPermissions: {
    title: 'Postavke konobara',
    sentence: 'Upravljajte dopuštenjima konobara.',
    waiter: 'Konobar',
    waiters: 'Konobari',
    payment: 'Naplata',
    totals: 'Pregled total',
    notSaved: 'Promjene nisu spremljene',
    paymentOf: (name: string) => `Naplata: ${name}`,
    totalsOf: (name: string) => `Pregled total: ${name}`,
    summary: (payment: number, totals: number) => `Naplata: ${payment} | Pregled total: ${totals}`,
  },
};

/** What a language must give: the Croatian texts' shape, with every text a string or a function to one. */
type Shape<T> = {
  [K in keyof T]: T[K] extends string
    ? string
    : T[K] extends (...args: infer A) => string
      ? (...args: A) => string
      : Shape<T[K]>;
};

export type Texts = Shape<typeof hr>;

/** The texts of the language the app shows. */
export const texts: Texts = hr;
