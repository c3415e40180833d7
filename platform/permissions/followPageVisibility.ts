import { noteForeground } from './askInTurn';

let isFollowing = false;

/** The browser's counterpart of following the app's foreground state: the page being visible. */
export function followPageVisibility(): void {
  if (isFollowing || typeof document === 'undefined') return;
  isFollowing = true;
  const note = () => noteForeground(document.visibilityState !== 'hidden');
  note();
  document.addEventListener('visibilitychange', note);
}
