import type { TranslationTable } from './en';

const pl: TranslationTable = {
  leftMenu: {
    home: 'Główna',
    account: 'Moje konto',
    settings: 'Ustawienia',
    logout: 'Wyloguj się',
  },
  login: {
    title: 'Logowanie',
    email: 'Email',
    password: 'Hasło',
    submit: 'Zaloguj się',
    register: 'Zarejestruj się',
    forgot: 'Zapomniałeś hasła?',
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
  },
  home: {
    map: {
      lastReport: 'ostatni raport {{age}}',
      cluster: 'Osoby w tym miejscu ({{count}}): {{names}}',
    },
    groupList: {
      all: 'Wszystkie',
    },
    fab: {
      createGroup: 'Utwórz grupę',
      addMyselfToGroup: 'Dodaj się do grupy',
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
};

export default pl;
