// Every text the waiter reads, grouped by the screen (or shared part) that shows it, in Croatian
// (`hr`, the shape every language follows) and English (`en`, of type `Texts`: a text it lacks, or
// one Croatian no longer has, is a compile error). A new text is one entry in each, at the same
// place. Texts with parts are functions, so that each language orders them itself. The texts of
// the language chosen on the device are `texts`; the screens draw again when it changes.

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
    // The order number comes in as text and is printed as it stands, so leading zeros survive.
    orderTitle: (orderNumber: string) => `Narudžba ${orderNumber}`,
    /** "1 narudžba", "2 narudžbe", "5 narudžbi", "21 narudžba": the count with its Croatian plural. */
    orderCount: (n: number) => {
      // The last digit picks the plural form, and the last two digits pick out the exceptions. For
      // 111 `ones` is 1 and `tens` is 11; for 22 they are 2 and 22.
      const ones = n % 10;
      // This is the remainder by 100, not the tens digit alone: 112 gives 12, which is what the
      // tests against 11 and 12 to 14 compare with.
      const tens = n % 100;
      // 1, 21 and 101 end here. 11 and 111 end in 1 as well, but their last two digits are 11, so
      // they fall through to the last return.
      if (ones === 1 && tens !== 11) return `${n} narudžba`;
      // 2 to 4, 22 to 24 and 104 end here. 12, 13 and 14 also have a last digit from 2 to 4, and
      // the test on `tens` keeps them out, so 12 and 112 take the last form.
      if (ones >= 2 && ones <= 4 && (tens < 12 || tens > 14)) return `${n} narudžbe`;
      // Takes what is left: counts whose last digit is 0 or 5 to 9, and those whose last two
      // digits are 11 to 14. Zero lands here too and reads "0 narudžbi".
      return `${n} narudžbi`;
    },
    waiterChanged: 'Prijava se promijenila u drugoj kartici. Prijavite se ponovno.',
    saveFailure: {
      quota: 'Pohrana uređaja je puna. Promjena nije spremljena.',
      write: 'Spremanje na uređaj nije uspjelo. Promjena nije spremljena.',
    },
    storedDataUnreadable: 'Spremljeni podaci nisu čitljivi. Ponovite uvoz podataka u postavkama.',
    /** The language switch: its name, and each language by its own name. */
    language: 'Jezik',
    languageNames: { hr: 'Hrvatski', en: 'English' },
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
    // The route is shown exactly as it was asked for. The quotation marks belong to the language:
    // low then high here, both high in English.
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
    // `wait` is a finished phrase with its unit, since the sentence adds only the full stop: "30
    // s" gives "Pokušajte ponovno za 30 s."
    locked: (wait: string) => `Previše pogrešnih pokušaja. Pokušajte ponovno za ${wait}.`,
    storageFull: 'Pohrana uređaja je puna, pa PIN nije provjeren. Oslobodite prostor i pokušajte ponovno.',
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
    // The course is a number here, while the totals below come as text.
    course: (course: number) => `Slijed: ${course}`,
    // The line break is part of the text and puts the label above the amount. HTML folds it into a
    // space unless the element's style keeps line breaks.
    largeTotal: (total: string) => `Ukupno\n${total}`,
    // The total is text already formatted by the caller: nothing here rounds it or adds a
    // currency.
    total: (total: string) => `Ukupno: ${total}`,
    orders: 'Narudžbe',
    // Order number and total share one line, as in "Narudžba 12 | 5,40 ". The space at the end
    // belongs to the text in both languages, so a comparison with it has to count it.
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
      // The argument may be undefined but cannot be left out, so a caller has to say that it knows
      // no time. Undefined gives "Narudžba s istim stavkama već je zaprimljena."; "12:30" gives
      // "... zaprimljena je u 12:30." The question after it is the same in both cases.
      foundMessage: (at: string | undefined) =>
        `Narudžba s istim stavkama ${at === undefined ? 'već je zaprimljena' : `zaprimljena je u ${at}`}. Poslati je ponovno?`,
    },
    background: {
      // These four name the order by its title. It stands in parentheses, so it needs no Croatian
      // case ending and any title fits the sentence unchanged.
      done: (title: string) => `Narudžba (${title}) je poslana.`,
      // Says the same as `addOrder.alreadyThere`, with the title added to tell which order is
      // meant.
      alreadyThere: (title: string) => `Narudžba (${title}) je već zaprimljena.`,
      // States as a fact that the order was not sent; an outcome that is in doubt belongs to
      // `unknown`.
      refused: (title: string) => `Narudžba (${title}) nije poslana.`,
      // Leaves the outcome open and asks for a look at the table first, because sending again
      // could double an order that did arrive.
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
    // Has no colon, unlike `orderDetail.course`: course 2 reads "Slijed 2" here and "Slijed: 2"
    // there. The two keys share a name but are separate texts, so changing one leaves the other as
    // it is.
    course: (course: number) => `Slijed ${course}`,
    total: (total: string) => `Ukupno:${total}`,
    // With the name in it, this text differs between two lines whose articles have different
    // names.
    remove: (name: string) => `Ukloni ${name}`,
    remarkFor: (name: string) => `Napomena za ${name}`,
    // Course 2 of 4 reads "Slijed: 2/4". Nothing here checks that `course` stays within `max`.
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
    tableChanged: 'Stol se u međuvremenu promijenio. Provjerite njegove narudžbe.',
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
    // The address is printed as given, so a port typed with it shows too.
    address: (address: string) => `IP Addresa: ${address}`,
    /** Under "Failed": why the address test failed. */
    addressFault: {
      malformed: 'Adresa nije ispravna: upišite IPv4 adresu, po želji s dvotočkom i portom.',
      // The milliseconds are printed unrounded: 12.4 would read "12.4 ms", so a caller that wants
      // whole numbers has to round first.
      refused: (ms: number) => `Na toj adresi nema poslužitelja: veza je odbijena nakon ${ms} ms.`,
      // The seconds come as text, unlike the milliseconds above, so the caller decides on the
      // decimals and the decimal mark.
      timedOut: (seconds: string) => `Na toj adresi nitko ne odgovara: čekano ${seconds} s.`,
      blocked:
        'Preglednik je blokirao poziv. Otvorite aplikaciju s njezina vlastitog poslužitelja (npm start).',
      // For this fault and the next one something did answer, and the number it answered with is
      // shown in parentheses. This one blames the key and not the address.
      keyRefused: (status: number) => `Poslužitelj je odbio API ključ (${status}).`,
      // The address is reachable here, which separates this from `refused` and `timedOut`, where
      // no answer came.
      notPos: (status: number) => `Adresa je odgovorila (${status}), ali to nije POS poslužitelj.`,
    },
    /** Under "Connected": how long the POS took to answer. */
    roundTrip: (ms: number) => `Odgovor za ${ms} ms`,
    // `time` is text formatted beforehand; no date is worked out here.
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
    // Repeats the wording of `payment` above with the waiter's name added. The two are separate
    // strings, so a change of wording has to be made in both.
    paymentOf: (name: string) => `Naplata: ${name}`,
    // Pairs with the `totals` text in the same way.
    totalsOf: (name: string) => `Pregled total: ${name}`,
    // Both arguments are plain numbers, so swapping them still compiles and would only show as
    // wrong figures: `payment` comes first, as in the text.
    summary: (payment: number, totals: number) => `Naplata: ${payment} | Pregled total: ${totals}`,
  },
};

/** What a language must give: the Croatian texts' shape, with every text a string or a function to one. */
type Shape<T> = {
  /**
   * Each entry takes one of three ways. A text becomes `string`, a function to a text keeps its
   * parameters, and a group goes through `Shape` again: `home.greeting` becomes `(name: string) =>
   * string`, while `home.status` is walked key by key. Functions must be matched before the last
   * branch, because mapping over a function type drops its call signature and nearly anything
   * would then fit. Inferring `A` carries the parameter types over, so `foundMessage` still takes
   * `string | undefined`.
   */
  [K in keyof T]: T[K] extends string
    ? string
    : T[K] extends (...args: infer A) => string
      ? (...args: A) => string
      : Shape<T[K]>;
};

/**
 * Derived from the Croatian object, so there is no second list of keys to keep in step. `hr`
 * itself must stay without this annotation, since the type would then refer to itself.
 */
export type Texts = Shape<typeof hr>;

/**
 * The annotation also gives the functions below their parameter types, which is why they can write
 * `(wait)` without one. It checks keys and types, not wording: a text still in Croatian compiles,
 * and so does a function that leaves out a parameter, as TypeScript lets a function take fewer
 * than its type names.
 */
const en: Texts = {
  common: {
    errorTitle: 'Error',
    successTitle: 'Success',
    connected: 'Connected',
    feedbackFailure: { addressCheck: 'Failed' },
    back: 'Back',
    goBack: 'Go back',
    close: 'Close',
    logout: 'Log out',
    loading: 'Loading',
    dialog: 'Dialog',
    save: 'Save',
    noteLabel: 'Note:',
    payment: 'Payment',
    newOrder: 'New order',
    allOrders: 'See all orders',
    search: 'Search',
    settings: 'Settings',
    orderTitle: (orderNumber) => `Order ${orderNumber}`,
    // One test is enough in English: 0 gives "0 orders" and 21 gives "21 orders", where Croatian
    // returns to the singular for 21. The rule sits inside the text function, so callers pass just
    // the count.
    orderCount: (n) => (n === 1 ? '1 order' : `${n} orders`),
    waiterChanged: 'The login changed in another tab. Please log in again.',
    saveFailure: {
      quota: 'The device storage is full. The change was not saved.',
      write: 'Saving to the device failed. The change was not saved.',
    },
    storedDataUnreadable: 'The stored data cannot be read. Run the data import again in the settings.',
    language: 'Language',
    languageNames: { hr: 'Hrvatski', en: 'English' },
  },
  startup: {
    retry: 'Try again',
    store: {
      title: 'Data storage is not available',
      message:
        'The app cannot open the data stored on this device. Check that the device has enough free space and try again.',
    },
    orientation: {
      title: 'The screen cannot be locked',
      message: 'The device did not allow the upright screen position. Try again.',
    },
    other: {
      title: 'The app did not start',
      message: 'An unexpected error occurred at start-up. Try again.',
    },
  },
  entryError: {
    title: 'The screen cannot be shown',
    unexpected: 'An unexpected error occurred.',
    toStart: 'To the start',
    notFound: 'Screen not found',
    // Uses English quotation marks around the same unchanged route.
    notFoundMessage: (route) => `The screen “${route}” does not exist in this app.`,
  },
  splash: {
    logo: 'Waiter',
  },
  waiterLogin: {
    brand: 'Velmora.order',
    version: 'version 1.0.2',
    title: 'Velmora Order',
    waiterPin: 'Enter the waiter PIN',
    typePin: 'Enter your PIN',
    adminPin: 'Enter the admin PIN',
    settings: 'Settings',
    login: 'Log in',
    userNotFound: 'User not found',
    enterPin: 'Please enter your PIN',
    loginFailed: 'Login failed',
    pinNotChecked: 'The PIN cannot be checked',
    enterAdminPin: 'Please enter the PIN',
    adminPinDialog: 'Admin PIN check',
    confirm: 'Confirm',
    // The unit inside `wait` is the caller's, so it has to read well in both languages.
    locked: (wait) => `Too many wrong attempts. Try again in ${wait}.`,
    storageFull: 'The device storage is full, so the PIN was not checked. Free some space and try again.',
  },
  waiterSplash: {
    sentence: 'You have logged in to the app',
  },
  adminCreatePin: {
    create: {
      title: 'Create admin PIN',
      sentence: 'Create a PIN to protect the app settings',
      button: 'Save',
      success: 'Admin PIN created',
    },
    reset: {
      title: 'Reset admin PIN',
      sentence: 'Update the PIN to protect the app settings',
      button: 'Reset',
      success: 'Admin PIN reset',
    },
    enterPin: 'Please enter a PIN',
    typePin: 'Enter your PIN',
    retypePin: 'Enter the PIN again',
    notSaved: 'The PIN was not saved',
  },
  home: {
    welcome: 'Welcome to Velmora.Order',
    sectors: 'Sectors',
    sectorsUnreadable: 'The sectors cannot be read.',
    noTables: 'No table found',
    noAnswer: 'The server did not answer. Pull down to load again.',
    refreshing: 'Refreshing',
    // The name needs no change of form in either language, so it is simply appended.
    greeting: (name) => `Hello, ${name}`,
    status: {
      free: 'Free',
      own: 'Your table',
      taken: 'Taken',
    },
  },
  tableDetail: {
    loadingOrders: 'Loading orders',
    noPermission: 'You have no permission for this. Please contact the administrator',
    nothingSelected: 'Select an order',
  },
  orderDetail: {
    noPaymentPermission: 'You have no rights for this. Please contact the administrator.',
    course: (course) => `Course: ${course}`,
    // Keeps the line break of the Croatian text, so a layout with the label above the amount works
    // in both languages.
    largeTotal: (total) => `Total\n${total}`,
    total: (total) => `Total: ${total}`,
    orders: 'Orders',
    // Same order of parts, same separator and same closing space as in Croatian; only the word
    // differs.
    header: (orderNumber, total) => `Order ${orderNumber} | ${total} `,
  },
  addOrder: {
    sent: 'The order was sent',
    failed: 'The order could not be created',
    noOrderPayment:
      'The order was not sent: no payment type for orders is imported. Please run the data import.',
    discard: {
      title: 'Discard the order?',
      message: 'The order lines have not been sent yet and will be lost.',
      keepText: 'Keep',
      actText: 'Discard',
    },
    alreadyThere: 'The order has already been received.',
    resend: {
      keepText: 'Do not send',
      actText: 'Send again',
      uncheckedTitle: 'The check failed',
      uncheckedMessage: 'It cannot be checked whether the order has already arrived. Send it anyway?',
      foundTitle: 'The order may have arrived already',
      // The whole phrase is chosen, not just the time, because the verb changes with it: undefined
      // gives "has already been received", "12:30" gives "was received at 12:30".
      foundMessage: (at) =>
        `An order with the same lines ${at === undefined ? 'has already been received' : `was received at ${at}`}. Send it again?`,
    },
    background: {
      // The title stands in the same parentheses as in Croatian, so one title made by the caller
      // serves both languages.
      done: (title) => `The order (${title}) was sent.`,
      alreadyThere: (title) => `The order (${title}) has already been received.`,
      refused: (title) => `The order (${title}) was not sent.`,
      // Must stay as undecided as the Croatian text: wording it like `refused` would invite a
      // second sending of an order that may have arrived.
      unknown: (title) =>
        `It is not certain whether the order (${title}) arrived. Check the table before sending it again.`,
    },
    previousCourse: 'Previous course',
    nextCourse: 'Next course',
    lines: 'Order lines',
    send: 'Send the order',
    sending: 'Sending the order',
    categories: 'Categories',
    categoriesFirstRow: 'Categories, first row',
    categoriesSecondRow: 'Categories, second row',
    articles: 'Articles',
    remark: 'Note',
    remarkPlaceholder: 'Type a note',
    addRemark: 'Add a note',
    // Without a colon, as in Croatian; the form with one is `orderDetail.course`.
    course: (course) => `Course ${course}`,
    total: (total) => `Total:${total}`,
    remove: (name) => `Remove ${name}`,
    remarkFor: (name) => `Note for ${name}`,
    // Course 2 of 4 reads "Course: 2/4".
    lineCourse: (course, max) => `Course: ${course}/${max}`,
  },
  search: {
    title: 'Search',
    field: 'Search the articles',
    placeholder: 'Search the articles...',
    results: 'Search results',
    noResults: 'No results found',
  },
  payment: {
    title: 'Payment By',
    done: 'Payment Successfully',
    failed: 'Failed to complete order',
    typesUnreadable: 'The payment types cannot be read.',
    processing: 'Processing...',
    confirm: 'Confirm Payment',
    unchecked: {
      title: 'The check failed',
      message: 'It cannot be checked whether the bill has already been paid. Pay anyway?',
      keepText: 'Do not pay',
      actText: 'Pay anyway',
    },
    tableChanged: 'The table has changed meanwhile. Check its orders.',
  },
  failedDialog: {
    retry: 'Retry',
    title: 'Opps!',
    message: 'Pin Creation Failed',
  },
  settings: {
    title: 'Settings',
    importDone: 'Data import successful',
    importFailed: 'The data import failed',
    waitersUnreadable: 'The waiter list cannot be read',
    noData: 'No data found.',
    refreshImport: 'Refresh the data import from the database',
    waiterSettings: 'Waiter settings',
    menuOption: 'Turn the option off for the up-down menu',
    menu: 'Up-down menu',
    importing: 'Importing Data',
    serverAddress: 'Server IP address',
    addressPlaceholder: 'Enter text',
    addressLabel: 'Enter IP Address',
    enterValidAddress: 'Please enter valid IP Address',
    enterAddress: 'Please enter the IP address.',
    resetPin: 'Reset admin PIN',
    saveAddress: 'Save',
    address: (address) => `IP Address: ${address}`,
    addressFault: {
      malformed: 'The address is malformed: type an IPv4 address, optionally with a colon and a port.',
      // Here a server turned the connection down, and the time tells how quickly; `timedOut` is
      // for an address that stayed silent.
      refused: (ms) => `No server at that address: the connection was refused after ${ms} ms.`,
      // The seconds arrive as finished text, so a decimal comma or point chosen by the caller
      // appears here unchanged.
      timedOut: (seconds) => `Nothing answers at that address: waited ${seconds} s.`,
      blocked: 'The browser blocked the call. Open the app from its own server (npm start).',
      // This and `notPos` both show the status, so the wording alone tells a refused key from a
      // wrong server.
      keyRefused: (status) => `The server refused the API key (${status}).`,
      notPos: (status) => `The address answered (${status}), but it is not the POS server.`,
    },
    // Takes a number and prints it unrounded, like `refused` above.
    roundTrip: (ms) => `Answered in ${ms} ms`,
    // The time is inserted as given, so its format does not follow the language unless the caller
    // makes it do so.
    lastImport: (time) => `Last import from DB ${time}`,
  },
  waiterPermissions: {
    title: 'Waiter settings',
    sentence: 'Manage the waiter permissions.',
    waiter: 'Waiter',
    waiters: 'Waiters',
    payment: 'Payment',
    totals: 'Total view',
    notSaved: 'The changes were not saved',
    paymentOf: (name) => `Payment: ${name}`,
    totalsOf: (name) => `Total view: ${name}`,
    // The argument order is that of the Croatian text: 3 and 5 read "Payment: 3 | Total view: 5".
    summary: (payment, totals) => `Payment: ${payment} | Total view: ${totals}`,
  },
};

/** The interface languages, by their codes; the device keeps one (Croatian until one is chosen). */
export type Language = 'hr' | 'en';

/**
 * The codes as a value, since the type `Language` is gone at run time and cannot be looped over.
 * The annotation refuses an unknown code but does not notice a missing one: a third language added
 * to the type has to be added here by hand.
 */
export const LANGUAGES: readonly Language[] = ['hr', 'en'];

/**
 * Unlike the list above, this record must have an entry for each code, so a new language without
 * texts does not compile. `hr` fits `Texts` without a cast because that type is its own shape.
 */
const byLanguage: Record<Language, Texts> = { hr, en };

/** The texts of a language. */
export function textsOf(language: Language): Texts {
  // Hands out the shared object itself and not a copy, so a caller must not write to it. The
  // lookup has no fallback: a code from outside the type, such as an unchecked stored value, gives
  // undefined.
  return byLanguage[language];
}

/** The texts of the language the app shows (a live binding: it follows `showLanguage`). */
export let texts: Texts = hr;

/** Makes `texts` the given language's; the screens are drawn again by the language hook. */
export function showLanguage(language: Language): void {
  // Importers see the new object because an ES module import follows the exported variable, which
  // only this module can assign. Code that copied `texts` or a single text into a constant keeps
  // the old language, so texts have to be read at the moment they are shown. The code must be a
  // known one: any other would leave `texts` undefined, and the next read of a group would throw.
  texts = byLanguage[language];
}
