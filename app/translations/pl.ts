/*
 * Holds the Polish texts as one constant object, nested under group names that the English table
 * also uses, so a text is found by the same path in either language. Only a type is imported from
 * the English table, and that import is erased when the code is compiled, so loading the Polish
 * texts does not load the English ones. Words in double braces are slots to be filled by whoever
 * shows the text: they keep their English names inside the Polish sentence but may stand elsewhere
 * in it. The map cluster text, for example, puts {{count}} in brackets after the noun, where
 * English starts with it.
 */
import type { TranslationTable } from './en';

/**
 * Polish nouns change with number and case, and many texts here are worded so that a filled-in
 * value forces no such change. A count follows a fixed phrase, as in "Usunięte położenia:
 * {{count}}.", which reads correctly for 1, 2 or 5; a name follows a colon, as in "Historia:
 * {{name}}", and so stays in its basic form. Moving such a slot into the middle of a sentence
 * brings the endings back. In backgroundLocation.message the text is joined from several pieces,
 * and each piece but the last ends with a space; without it two words would run together.
 */
const pl: TranslationTable = {
  leftMenu: {
    home: 'Główna',
    account: 'Moje konto',
    settings: 'Ustawienia',
    reporting: 'Raportowanie',
    logout: 'Wyloguj się',
  },
  login: {
    title: 'Logowanie',
    email: 'Email',
    password: 'Hasło',
    submit: 'Zaloguj się',
    register: 'Zarejestruj się',
    forgot: 'Zapomniałeś hasła?',
    sessionEnded: 'Twoja sesja się zakończyła. Zaloguj się ponownie.',
    error: {
      fillAllFields: 'Wypełnij wszystkie pola',
      loginFailed: 'Logowanie nie powiodło się',
      checkEmailAndPassword: 'Sprawdź email i hasło',
    },
  },
  register: {
    title: 'Rejestracja',
    email: 'Email',
    username: 'Nazwa użytkownika',
    password: 'Hasło',
    confirmPassword: 'Potwierdź hasło',
    submit: 'Zarejestruj się',
    login: 'Masz już konto? Zaloguj się',
    error: {
      fillAllFields: 'Wypełnij wszystkie pola',
      registerFailed: 'Rejestracja nie powiodła się',
      checkEmailAndPassword: 'Sprawdź email i hasło',
      passwordsNotMatch: 'Hasła nie pasują do siebie',
      tryAgain: 'Spróbuj ponownie',
    },
    success: {
      registerSuccess: 'Rejestracja zakończona sukcesem',
      loginNow: 'Zaloguj się teraz',
    },
  },
  logout: {
    logout: 'Wyloguj się',
    logoutMessage: 'Czy na pewno chcesz się wylogować?',
    cancel: 'Anuluj',
  },
  account: {
    selectAvatar: 'Wybierz awatar',
    changeAvatar: 'Zmień awatar',
    addYourImage: 'Dodaj swoje zdjęcie (do obsłużenia)',
    changeUsername: 'Zmień nazwę użytkownika',
    newUsername: 'Nowa nazwa użytkownika',
    actualUsername: 'Bieżąca nazwa użytkownika',
    avatars: 'Awatary',
    previous: 'Poprzedni',
    next: 'Następny',
    error: {
      error: 'Błąd',
      cantChangeAvatar: 'Nie udało się zmienić avatara',
      cantChangeUsername: 'Nie udało się zmienić nazwy użytkownika',
    },
    success: {
      success: 'Sukces',
      avatarChanged: 'Awatar zmieniony',
      usernameChanged: 'Nazwa użytkownika zmieniona',
    },
    ownData: {
      title: 'Twoje dane',
      deleteHistory: 'Usuń moją historię',
      deleteAccount: 'Usuń moje konto',
      askAt:
        'Ten serwer nie usuwa konta ani historii z aplikacji. Aby je usunąć, napisz na {{contact}}.',
      askOperator:
        'Ten serwer nie usuwa konta ani historii z aplikacji. Aby je usunąć, poproś osobę, która go prowadzi.',
    },
    deleteHistory: {
      title: 'Usuń moją historię',
      message:
        'Twoje dawne położenia zostaną usunięte z serwera. Obecne położenie zostaje, więc Twoje grupy nadal widzą, gdzie jesteś teraz.',
      olderThanDay: 'Starsze niż dzień',
      olderThanWeek: 'Starsze niż tydzień',
      olderThanMonth: 'Starsze niż 30 dni',
      all: 'Całą',
      cancel: 'Anuluj',
      done: 'Historia usunięta',
      deleted: 'Usunięte położenia: {{count}}.',
      failed: 'Nie udało się usunąć historii',
    },
    deleteAccount: {
      title: 'Usuń moje konto',
      message:
        'Twoje konto zniknie z serwera na zawsze, razem ze wszystkim, co do niego należy: położeniami i historią, miejscem w każdej grupie, tokenami powiadomień Twoich urządzeń i sesjami na nich. Grupa, w której jesteś ostatnią osobą, też zniknie; każda inna zostaje z pozostałymi członkami. Tego nie da się cofnąć.',
      password: 'Twoje hasło',
      passwordHint: 'Wpisz hasło, aby potwierdzić.',
      confirm: 'Usuń moje konto',
      cancel: 'Anuluj',
      wrongPassword: 'To hasło jest nieprawidłowe.',
      failed: 'Nie udało się usunąć konta',
      done: 'Konto usunięte',
      doneMessage: 'Twoje konto i wszystko, co do niego należało, zniknęło z serwera.',
    },
  },
  home: {
    map: {
      lastReport: 'ostatni raport {{age}}',
      cluster: 'Osoby w tym miejscu ({{count}}): {{names}}',
      unavailable: 'Mapa niedostępna: brak klucza Map',
      unavailableHint: 'Ta wersja została zbudowana bez GOOGLE_MAPS_API_KEY.',
    },
    groupList: {
      all: 'Wszystkie',
      label: 'Grupy',
    },
    fab: {
      createGroup: 'Utwórz grupę',
      addMyselfToGroup: 'Dodaj się do grupy',
      groupActions: 'Działania w grupach',
    },
    groupModal: {
      createGroup: 'Utwórz grupę',
      groupName: 'Nazwa grupy',
      create: 'Utwórz',
      cancel: 'Anuluj',
    },
    removeUserGroup: {
      removeUser: 'Usuń siebie z grupy',
      removeUserMessage: 'Czy na pewno chcesz wyjść z grupy?',
      remove: 'Usuń',
      cancel: 'Anuluj',
      code: 'Kod grupy:',
    },
    groupActions: {
      error: 'Błąd',
      success: 'Sukces',
      joinFailed: 'Nie udało się dodać do grupy',
      joined: 'Dodano cię do grupy',
      createFailed: 'Nie udało się utworzyć grupy',
    },
    addUserModal: {
      addMyselfToGroup: 'Dodaj się do grupy',
      idGroup: 'ID Grupy',
      code: 'Kod grupy',
      addMyself: 'Dodaj siebie',
      cancel: 'Anuluj',
    },
    userInfo: {
      noPosition: 'Brak pozycji',
    },
    history: {
      back: 'Wstecz',
      previous: 'Poprzedni',
      next: 'Następny',
      slider: 'Historia',
    },
  },
  people: {
    showMember: 'Pokaż na mapie: {{name}}',
    showEveryone: 'Pokaż wszystkich',
    me: 'Ja',
    zoomIn: 'Przybliż',
    zoomOut: 'Oddal',
    selected: 'Wybrano: {{name}}',
    noPositionShown: '{{name}}: brak pozycji',
    history: 'Historia',
    historyOf: 'Historia: {{name}}',
    group: 'Grupa',
    openGroup: 'Otwórz grupę {{name}}',
    members: 'Członkowie',
    joinCode: 'Kod dołączenia',
    copy: 'Kopiuj',
    copied: 'Skopiowano kod',
    messageCopied: 'Skopiowano zaproszenie: wklej je do wiadomości',
    copyFailed: 'Nie udało się skopiować kodu',
    share: 'Udostępnij',
    shareMessage: 'Dołącz do mojej grupy „{{name}}” w Gromadzie kodem {{code}}: {{link}}',
    qrCode: 'Kod QR linku dołączenia',
    leave: 'Opuść grupę',
    close: 'Zamknij',
    noGroupTitle: 'Nie należysz jeszcze do żadnej grupy',
    noGroupText: 'Utwórz grupę i udostępnij jej kod albo dołącz do grupy kodem, który ktoś ci dał.',
    createGroup: 'Utwórz grupę',
    joinWithCode: 'Dołącz kodem',
    joinQuestion: 'Dołączyć do {{code}}?',
    join: 'Dołącz',
    cancel: 'Anuluj',
  },
  settings: {
    title: 'Ustawienia',
    language: 'Język',
    timeLocationInterval: 'Częstotliwość aktualizacji lokalizacji',
    time: {
      '1Minutes': '1 minuta',
      '5Minutes': '5 minut',
      '10Minutes': '10 minut',
      '15Minutes': '15 minut',
      '30Minutes': '30 minut',
      '1Hour': '1 godzina',
    },
  },
  reporting: {
    mark: 'Ten telefon od dawna nie raportował: otwórz Raportowanie',
    lastReport: {
      heading: 'Ostatni raport',
      none: 'Jeszcze nie było raportu',
      waiting:
        'Raporty czekające na sieć: {{count}}. Zostaną wysłane, każdy z czasem, w którym powstał, gdy serwer będzie osiągalny.',
      sent: 'Wysłany {{time}} ({{age}})',
      overdue:
        'To ponad dwa razy dłużej niż odstęp wybrany w Ustawieniach ({{interval}}): ten telefon mógł przestać raportować.',
      neverOverdue:
        'Od ponad dwóch odstępów wybranych w Ustawieniach ({{interval}}) żaden raport nie dotarł.',
    },
    reportNow: 'Raportuj teraz',
    reporting: 'Raportowanie…',
    needs: 'Czego potrzebuje raportowanie',
    facts: {
      unreadable: 'Telefon nie podał swoich ustawień; poniższe wiersze mogą być nieaktualne.',
      location: 'Lokalizacja',
      locationGranted: 'Lokalizacja jest dozwolona.',
      locationDenied: 'Lokalizacja nie jest dozwolona, więc nie można zgłosić pozycji.',
      locationUndetermined: 'Lokalizacja nie została jeszcze dozwolona.',
      browserLocationDenied:
        'Ta strona nie może używać Twojej lokalizacji. Zezwól na nią w ustawieniach witryny w przeglądarce.',
      precise: 'Dokładna lokalizacja',
      preciseGranted: 'Lokalizacja jest dokładna.',
      preciseDenied: 'Lokalizacja jest tylko przybliżona: grupa widzi Cię kilka kilometrów obok.',
      background: 'Lokalizacja przez cały czas',
      backgroundGranted:
        'Lokalizacja jest dozwolona przez cały czas, także gdy aplikacja jest zamknięta.',
      backgroundGrantedApproximate:
        'Przybliżona lokalizacja jest dozwolona przez cały czas, także gdy aplikacja jest zamknięta.',
      backgroundDenied:
        'Lokalizacja jest dozwolona tylko podczas używania aplikacji: w tle nic nie jest raportowane. Wybierz „Zezwalaj zawsze”.',
      services: 'Usługi lokalizacyjne',
      servicesOn: 'Usługi lokalizacyjne są włączone.',
      servicesOff: 'Usługi lokalizacyjne są wyłączone w telefonie.',
      notifications: 'Powiadomienia',
      notificationsGranted: 'Powiadomienia są dozwolone.',
      notificationsDenied:
        'Powiadomienia nie są dozwolone: wiadomości od grup nie będą się pokazywać.',
      notificationsUnavailable: 'Ta przeglądarka nie może pokazywać powiadomień.',
      task: 'Raportowanie w tle',
      taskRegistered:
        'Raportowanie w tle jest zaplanowane, najwyżej co {{interval}}: Android uruchamia je, gdy telefon ma sieć, a aplikacja nie jest otwarta.',
      taskNextRun:
        'Raportowanie w tle jest zaplanowane, najwyżej co {{interval}}: następne nie przed {{time}}, i czeka na sieć oraz na zamknięcie aplikacji.',
      taskMissing:
        'Raportowanie w tle nie jest zaplanowane: planuje się je przy każdym uruchomieniu aplikacji, gdy jesteś zalogowany.',
      taskRestricted: 'System nie pozwala aplikacji działać w tle.',
      standby: 'Używanie aplikacji',
      standbyActive:
        'Android uznaje aplikację za używaną: raporty w tle idą, gdy przychodzi ich czas.',
      standbyWorkingSet:
        'Android uznaje aplikację za używaną regularnie: raporty w tle mogą czekać do około 2 godzin.',
      standbyFrequent:
        'Android uznaje aplikację za używaną od czasu do czasu: raporty w tle mogą czekać do około 8 godzin. Otwieraj aplikację co jakiś czas, by szły dalej.',
      standbyRare:
        'Android uznaje aplikację za rzadko używaną: raporty w tle idą mniej więcej raz dziennie. Otwieraj aplikację co jakiś czas, by szły dalej.',
      standbyRestricted:
        'Android ograniczył aplikację, bo jest mało używana: raporty w tle idą najwyżej raz dziennie. Otwarcie aplikacji znosi to ograniczenie.',
      battery: 'Optymalizacja baterii',
      batteryIgnored: 'Optymalizacja baterii nie ogranicza aplikacji.',
      batteryOptimised:
        'Optymalizacja baterii jest włączona dla aplikacji: system może opóźniać lub pomijać raporty w tle.',
      session: 'Sesja',
      sessionOk: 'Zalogowano; sesja odnawia się sama.',
      sessionNoRenewal: 'Zalogowano, ale sesja nie może się odnowić: wkrótce zaloguj się ponownie.',
      sessionRefused: 'Serwer nie przyjął sesji przy ostatnim raporcie: zaloguj się ponownie.',
      loggedOut: 'Nie zalogowano: nic nie jest raportowane.',
      page: 'Ta strona',
      pageVisible: 'Ta strona jest otwarta i widoczna.',
      pageHidden: 'Ta strona jest ukryta: przeglądarka może spowalniać raporty.',
      browserBackground: 'W tle',
      browserNoBackground:
        'Przeglądarka raportuje tylko wtedy, gdy ta strona jest otwarta. Nie ma raportowania w tle: do tego służy aplikacja w telefonie.',
    },
    actions: {
      openSettings: 'Otwórz ustawienia',
      allowLocation: 'Zezwól na lokalizację',
      locationSettings: 'Ustawienia lokalizacji',
      batterySettings: 'Ustawienia baterii',
      logIn: 'Zaloguj się',
    },
    attempts: {
      heading: 'Ostatnie próby',
      none: 'Jeszcze nie było prób',
      repeated: '{{count}} razy z rzędu, ostatnio o {{time}}',
    },
    paths: {
      foreground: 'Otwarta mapa',
      periodic: 'Usługa okresowa',
      background: 'Zadanie w tle',
      refresh: 'Odświeżenie',
      manual: 'Raportuj teraz',
    },
    outcome: {
      sent: 'Wysłano',
      sentAt: 'Wysłano; serwer zapisał o {{time}}',
      tooSoon: 'Pominięto: za wcześnie po ostatnim raporcie',
      noPosition: 'Pominięto: nie udało się ustalić pozycji',
      noPermission: 'Pominięto: lokalizacja nie jest dozwolona',
      noSession: 'Pominięto: nie zalogowano',
      paused: 'Pominięto: udostępnianie wstrzymane',
      network: 'Błąd: nie udało się połączyć z serwerem',
      timeout: 'Błąd: serwer nie odpowiedział na czas',
      refused: 'Błąd: serwer odrzucił raport (HTTP {{status}})',
      notLoggedIn: 'Błąd: serwer nie przyjął sesji (HTTP 401)',
      other: 'Błąd: telefon nie odczytał poziomu baterii',
    },
    interval: '{{count}} min',
  },
  mapStatus: {
    updated: 'Zaktualizowano {{time}}',
    refreshing: 'Odświeżanie…',
    unreachable: 'Brak połączenia z serwerem — pozycje z {{time}}',
    unreachableNever: 'Brak połączenia z serwerem — nie wczytano jeszcze pozycji',
    refused: 'Serwer nie podał pozycji — pozycje z {{time}}',
    refusedNever: 'Serwer nie podał pozycji',
    retry: 'Ponów',
  },
  header: {
    menu: 'Pokaż menu nawigacji',
    theme: 'Zmień motyw',
    refresh: 'Odśwież',
    language: 'Język {{code}}',
  },
  historySlider: {
    onlyOne: 'Jedna pozycja w tej historii',
  },
  backgroundLocation: {
    title: 'Lokalizacja przez cały czas',
    message:
      'Gromada wysyła Twoją pozycję także wtedy, gdy aplikacja jest zamknięta, aby rodzina ' +
      'widziała Cię i wtedy. Do tego Android potrzebuje lokalizacji „przez cały czas”: na ' +
      'następnym ekranie wybierz „Zezwalaj zawsze”. Możesz to pominąć i zezwolić później na ' +
      'ekranie Raportowanie.',
    continue: 'Dalej',
    skip: 'Nie teraz',
  },
  sharingPause: {
    pause: 'Wstrzymaj udostępnianie',
    choose: 'Gdy udostępnianie jest wstrzymane, Twoja pozycja nie jest nikomu wysyłana.',
    hour: 'Na 1 godzinę',
    tomorrow: 'Do jutra',
    untilResumed: 'Do wznowienia',
    resume: 'Wznów udostępnianie',
    resumeShort: 'Wznów',
    resumeAndReport: 'Wznów udostępnianie i raportuj',
    pausedUntil: 'Udostępnianie wstrzymane do {{time}}',
    pausedIndefinitely: 'Udostępnianie wstrzymane',
    status: 'Wstrzymane: Twoja pozycja nie jest wysyłana do {{time}}.',
    statusIndefinitely:
      'Wstrzymane: Twoja pozycja nie jest wysyłana, dopóki nie wznowisz udostępniania.',
    reportNowPaused:
      'Udostępnianie jest wstrzymane, więc nic nie wysłano. Wznów udostępnianie, aby raportować.',
    mark: 'Udostępnianie wstrzymane',
    failed: 'Nie udało się zmienić wstrzymania. Spróbuj ponownie.',
  },
  distance: {
    metres: '{{distance}} m stąd',
    kilometres: '{{distance}} km stąd',
  },
};

/**
 * The export carries the declared TranslationTable type, not one inferred from the Polish literal,
 * so code using it sees each text as a plain string under the English key paths.
 */
export default pl;
