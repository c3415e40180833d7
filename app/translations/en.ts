// The source of truth for every text: the Polish table is typed against this one, so a key added
// here and forgotten there fails the type check.
const en = {
  leftMenu: {
    home: 'Home',
    account: 'My Account',
    settings: 'Settings',
    reporting: 'Reporting',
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
    avatars: 'Avatars',
    previous: 'Previous',
    next: 'Next',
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
    ownData: {
      title: 'Your data',
      deleteHistory: 'Delete my history',
      deleteAccount: 'Delete my account',
      askAt:
        'This server cannot delete your account or your history from the app. To have them deleted, write to {{contact}}.',
      askOperator:
        'This server cannot delete your account or your history from the app. To have them deleted, ask whoever runs it.',
    },
    deleteHistory: {
      title: 'Delete my history',
      message:
        'Your past positions are deleted from the server. Your current position stays, so your groups still see where you are now.',
      olderThanDay: 'Older than a day',
      olderThanWeek: 'Older than a week',
      olderThanMonth: 'Older than 30 days',
      all: 'All of it',
      cancel: 'Cancel',
      done: 'History deleted',
      deleted: 'Positions deleted: {{count}}.',
      failed: 'Could not delete the history',
    },
    deleteAccount: {
      title: 'Delete my account',
      message:
        'Your account goes from the server for good, with everything of it: your positions and history, your place in every group, the push tokens of your devices and your sessions on them. A group where you are the last member goes too; every other group stays with its other members. This cannot be undone.',
      password: 'Your password',
      passwordHint: 'Enter your password to confirm.',
      confirm: 'Delete my account',
      cancel: 'Cancel',
      wrongPassword: 'That password is not right.',
      failed: 'Could not delete the account',
      done: 'Account deleted',
      doneMessage: 'Your account and everything of it are gone from the server.',
    },
  },
  home: {
    map: {
      lastReport: 'last report {{age}}',
      pausedUntil: 'sharing paused until {{time}}',
      paused: 'sharing paused',
      cluster: '{{count}} members here: {{names}}',
      unavailable: 'Map unavailable: no Maps key',
      unavailableHint: 'This build was made without GOOGLE_MAPS_API_KEY.',
    },
    groupList: {
      all: 'All',
      label: 'Groups',
    },
    fab: {
      createGroup: 'Create Group',
      addMyselfToGroup: 'Add Myself to Group',
      groupActions: 'Group actions',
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
    groupActions: {
      error: 'Error',
      success: 'Success',
      joinFailed: 'Could not add user to group',
      joined: 'User added to group successfully',
      createFailed: 'Could not create group',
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
    memberPause: {
      until: 'Paused until {{time}}',
      indefinitely: 'Paused',
    },
    history: {
      back: 'Back',
      previous: 'Previous',
      next: 'Next',
      slider: 'History',
    },
  },
  people: {
    showMember: 'Show {{name}} on the map',
    showEveryone: 'Show everyone',
    me: 'Me',
    zoomIn: 'Zoom in',
    zoomOut: 'Zoom out',
    selected: '{{name}} selected',
    noPositionShown: '{{name}} has no position yet',
    history: 'History',
    historyOf: 'History of {{name}}',
    group: 'Group',
    openGroup: 'Open group {{name}}',
    members: 'Members',
    joinCode: 'Join code',
    copy: 'Copy',
    copied: 'Code copied',
    messageCopied: 'Invitation copied: paste it into a message',
    copyFailed: 'The code could not be copied',
    share: 'Share',
    shareMessage: 'Join my group "{{name}}" on Gromada with the code {{code}}: {{link}}',
    qrCode: 'QR code of the join link',
    leave: 'Leave group',
    close: 'Close',
    noGroupTitle: 'You are not in a group yet',
    noGroupText:
      'Create a group and share its code, or join a group with the code someone gave you.',
    createGroup: 'Create a group',
    joinWithCode: 'Join with a code',
    joinQuestion: 'Join {{code}}?',
    joinNamedQuestion: 'Join {{name}} ({{members}})?',
    memberCount: {
      one: '{{count}} member',
      few: '{{count}} members',
      many: '{{count}} members',
      other: '{{count}} members',
    },
    join: 'Join',
    cancel: 'Cancel',
    newCode: 'New code',
    newCodeTitle: 'Give {{name}} a new code?',
    newCodeMessage:
      'The code {{code}} stops working: nobody can join with it, its QR code or its link any more. Everyone in the group stays.',
    newCodeFailed: 'The group could not get a new code',
    removeMember: 'Remove from group',
    removeMemberLabel: 'Remove from group: {{name}}',
    removeMemberTitle: 'Remove {{name}} from {{group}}?',
    removeMemberMessage:
      '{{name}} will no longer see the group or anyone in it, and the group will no longer see {{name}}. Coming back takes the join code.',
    remove: 'Remove',
    removeMemberFailed: '{{name}} could not be removed from the group',
    error: 'Error',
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
  reporting: {
    mark: 'This phone has not reported for a while: open Reporting',
    lastReport: {
      heading: 'Last report',
      none: 'No report yet',
      waiting:
        'Reports waiting for the network: {{count}}. They go, each with the time it was taken, once the server can be reached.',
      sent: 'Sent {{time}} ({{age}})',
      overdue:
        'That is more than twice the interval chosen in Settings ({{interval}}): this phone may have stopped reporting.',
      neverOverdue:
        'Nothing has got through for more than twice the interval chosen in Settings ({{interval}}).',
    },
    reportNow: 'Report now',
    reporting: 'Reporting…',
    needs: 'What reporting needs',
    facts: {
      unreadable: 'The phone did not tell its settings; the lines below may be out of date.',
      location: 'Location',
      locationGranted: 'Location is allowed.',
      locationDenied: 'Location is not allowed, so no position can be reported.',
      locationUndetermined: 'Location has not been allowed yet.',
      browserLocationDenied:
        "This site may not use your location. Allow it in the browser's site settings.",
      precise: 'Precise location',
      preciseGranted: 'Location is precise.',
      preciseDenied: 'Location is only approximate: your group sees you a few kilometres off.',
      background: 'Location all the time',
      backgroundGranted: 'Location is allowed all the time, also when the app is closed.',
      backgroundGrantedApproximate:
        'Approximate location is allowed all the time, also when the app is closed.',
      backgroundDenied:
        'Location is allowed only while the app is in use: nothing is reported in the background. Choose "Allow all the time".',
      services: 'Location services',
      servicesOn: 'Location services are on.',
      servicesOff: 'Location services are switched off on the phone.',
      notifications: 'Notifications',
      notificationsGranted: 'Notifications are allowed.',
      notificationsDenied:
        'Notifications are not allowed: messages from your groups will not show.',
      notificationsUnavailable: 'This browser cannot show notifications.',
      task: 'Background reporting',
      taskRegistered:
        'Background reporting is scheduled, at most every {{interval}}: Android runs it when the phone has a network and the app is not open.',
      taskNextRun:
        'Background reporting is scheduled, at most every {{interval}}: the next run is not before {{time}}, and waits for a network and for the app to be closed.',
      taskMissing:
        'Background reporting is not scheduled: it is scheduled each time the app starts while you are logged in.',
      taskRestricted: 'The system does not let the app work in the background.',
      standby: 'App use',
      standbyActive: 'Android counts the app as in use: background reports run when they are due.',
      standbyWorkingSet:
        'Android counts the app as used regularly: background reports may wait up to about 2 hours.',
      standbyFrequent:
        'Android counts the app as used now and then: background reports may wait up to about 8 hours. Opening the app now and then keeps them coming.',
      standbyRare:
        'Android counts the app as rarely used: background reports come about once a day. Opening the app now and then keeps them coming.',
      standbyRestricted:
        'Android has restricted the app for little use: background reports come at most once a day. Opening the app lifts it.',
      battery: 'Battery optimisation',
      batteryIgnored: 'Battery optimisation leaves the app alone.',
      batteryOptimised:
        'Battery optimisation is on for the app: the system may delay or skip background reports.',
      session: 'Session',
      sessionOk: 'Logged in; the session renews itself.',
      sessionNoRenewal: 'Logged in, but the session cannot renew itself: log in again soon.',
      sessionRefused: 'The server did not accept the session at the last report: log in again.',
      loggedOut: 'Not logged in: nothing is reported.',
      page: 'This page',
      pageVisible: 'This page is open and in view.',
      pageHidden: 'This page is hidden: the browser may slow its reports down.',
      browserBackground: 'In the background',
      browserNoBackground:
        'A browser reports only while this page is open. There is no background reporting: for that, use the phone app.',
    },
    actions: {
      openSettings: 'Open settings',
      allowLocation: 'Allow location',
      locationSettings: 'Location settings',
      batterySettings: 'Battery settings',
      logIn: 'Log in',
    },
    attempts: {
      heading: 'Recent attempts',
      none: 'No attempts yet',
      repeated: '{{count}} times in a row, the last at {{time}}',
    },
    paths: {
      foreground: 'Map open',
      periodic: 'Periodic service',
      background: 'Scheduled task',
      refresh: 'Refresh',
      manual: 'Report now',
    },
    outcome: {
      sent: 'Sent',
      sentAt: 'Sent; the server stored it at {{time}}',
      tooSoon: 'Skipped: too soon after the last report',
      noPosition: 'Skipped: no position could be had',
      noPermission: 'Skipped: location is not allowed',
      noSession: 'Skipped: not logged in',
      paused: 'Skipped: sharing is paused',
      network: 'Failed: the server could not be reached',
      timeout: 'Failed: the server did not answer in time',
      refused: 'Failed: the server refused it (HTTP {{status}})',
      notLoggedIn: 'Failed: the server did not accept the session (HTTP 401)',
      other: 'Failed: the phone could not read its battery',
    },
    interval: '{{count}} min',
  },
  mapStatus: {
    updated: 'Updated {{time}}',
    refreshing: 'Refreshing…',
    unreachable: "Can't reach the server — positions from {{time}}",
    unreachableNever: "Can't reach the server — no positions loaded yet",
    refused: 'The server could not give the positions — positions from {{time}}',
    refusedNever: 'The server could not give the positions',
    retry: 'Retry',
  },
  header: {
    menu: 'Show navigation menu',
    theme: 'Switch theme',
    refresh: 'Refresh',
    language: 'Language {{code}}',
  },
  historySlider: {
    onlyOne: 'One position in this history',
  },
  backgroundLocation: {
    title: 'Location all the time',
    message:
      'Gromada reports your position also while the app is closed, so your family can see you ' +
      'then too. For that, Android needs location "all the time": on the next screen choose ' +
      '"Allow all the time". You can skip this and allow it later on the Reporting screen.',
    continue: 'Continue',
    skip: 'Not now',
  },
  sharingPause: {
    pause: 'Pause sharing',
    choose: 'Your position is not sent to anyone while sharing is paused.',
    hour: 'For 1 hour',
    tomorrow: 'Until tomorrow',
    untilResumed: 'Until I resume',
    resume: 'Resume sharing',
    resumeShort: 'Resume',
    resumeAndReport: 'Resume sharing and report',
    pausedUntil: 'Sharing paused until {{time}}',
    pausedIndefinitely: 'Sharing paused',
    status: 'Paused: your position is not sent until {{time}}.',
    statusIndefinitely: 'Paused: your position is not sent until you resume sharing.',
    reportNowPaused: 'Sharing is paused, so nothing was sent. Resume sharing to report.',
    mark: 'Sharing paused',
    failed: 'The pause could not be changed. Please try again.',
  },
  distance: {
    metres: '{{distance}} m away',
    kilometres: '{{distance}} km away',
  },
};

/** The shape every language table has: the English keys, each holding a text. */
export type TranslationTable<T = typeof en> = {
  /**
   * The mapped type walks the English object key by key. A leaf such as login.title has the type
   * string, so it stays a plain string and a translation may hold different words there. A nested
   * object is not a string, so the type applies itself to it: people goes one level down, then
   * people.memberCount goes another, ending in four strings under one, few, many and other. Only
   * keys and nesting are described. Placeholders such as {{count}} are part of the text, which the
   * type does not look into, so a renamed or dropped placeholder still compiles and has to be kept
   * in step by hand.
   */
  [K in keyof T]: T[K] extends string ? string : TranslationTable<T[K]>;
};

/**
 * The check sits on the export because TranslationTable is derived from typeof en: annotating the
 * constant itself with that type would make its type refer to itself, which TypeScript rejects.
 * With satisfies the object is compared with the table shape while the export keeps the type
 * inferred from the literal. Nothing of this exists at run time; importers get the same plain
 * object.
 */
export default en satisfies TranslationTable;
