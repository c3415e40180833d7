// The source of truth for every text: the Polish table is typed against this one, so a key added
// here and forgotten there fails the type check.
const en = {
  leftMenu: {
    home: 'Home',
    account: 'My Account',
    settings: 'Settings',
    logout: 'Log out',
  },
  login: {
    title: 'Login',
    email: 'Email',
    password: 'Password',
    submit: 'Log in',
    register: 'Sign up',
    forgot: 'Forgot your password?',
    error: {
      fillAllFields: 'Please fill in all fields',
      loginFailed: 'Login failed',
      checkEmailAndPassword: 'Check your email and password',
    },
  },
  register: {
    title: 'Registration',
    email: 'Email',
    username: 'Username',
    password: 'Password',
    confirmPassword: 'Confirm Password',
    submit: 'Sign up',
    login: 'Already have an account? Log in',
    error: {
      fillAllFields: 'Please fill in all fields',
      registerFailed: 'Registration failed',
      checkEmailAndPassword: 'Check your email and password',
      passwordsNotMatch: 'Passwords do not match',
      tryAgain: 'Please try again',
    },
    success: {
      registerSuccess: 'Registration successful',
      loginNow: 'Log in now',
    },
  },
  logout: {
    logout: 'Log out',
    logoutMessage: 'Are you sure you want to log out?',
    cancel: 'Cancel',
  },
  account: {
    selectAvatar: 'Select avatar',
    changeAvatar: 'Change avatar',
    addYourImage: 'Add your image (to be handled)',
    changeUsername: 'Change username',
    newUsername: 'New username',
    actualUsername: 'Current username',
    error: {
      error: 'Error',
      cantChangeAvatar: 'Could not change avatar',
      cantChangeUsername: 'Could not change username',
    },
    success: {
      success: 'Success',
      avatarChanged: 'Avatar changed',
      usernameChanged: 'Username changed',
    },
  },
  home: {
    map: {
      lastReport: 'last report {{age}}',
      cluster: '{{count}} members here: {{names}}',
    },
    groupList: {
      all: 'All',
    },
    fab: {
      createGroup: 'Create Group',
      addMyselfToGroup: 'Add Myself to Group',
    },
    groupModal: {
      createGroup: 'Create Group',
      groupName: 'Group Name',
      create: 'Create',
      cancel: 'Cancel',
    },
    removeUserGroup: {
      removeUser: 'Remove self from group',
      removeUserMessage: 'Are you sure you want to quit from the group?',
      remove: 'Remove',
      cancel: 'Cancel',
      code: 'Group Code:',
    },
    addUserModal: {
      addMyselfToGroup: 'Add Myself to Group',
      idGroup: 'Group ID',
      code: 'Group Code',
      addMyself: 'Add Myself',
      cancel: 'Cancel',
    },
    userInfo: {
      noPosition: 'No position yet',
    },
  },
  settings: {
    title: 'Settings',
    language: 'Language',
    timeLocationInterval: 'Location update frequency',
    time: {
      '1Minutes': '1 minutes',
      '5Minutes': '5 minutes',
      '10Minutes': '10 minutes',
      '15Minutes': '15 minutes',
      '30Minutes': '30 minutes',
      '1Hour': '1 hour',
    },
  },
};

/** The shape every language table has: the English keys, each holding a text. */
export type TranslationTable<T = typeof en> = {
  [K in keyof T]: T[K] extends string ? string : TranslationTable<T[K]>;
};

export default en satisfies TranslationTable;
