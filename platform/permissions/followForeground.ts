import { AppState, type AppStateStatus } from 'react-native';

import { noteForeground } from './askInTurn';

// Android starts some apps in an "unknown" state before its first event; only a state that says
// the app is away counts as away.
const isAway = (state: AppStateStatus | null | undefined) =>
  state === 'background' || state === 'inactive';

let isFollowing = false;

/** Lets the permission queue see the app leave and come back; once per app. */
export function followForeground(): void {
  if (isFollowing) return;
  isFollowing = true;
  noteForeground(!isAway(AppState.currentState));
  AppState.addEventListener('change', (state) => noteForeground(!isAway(state)));
}
