import { followStoredSession } from '../location/accountInterval';
import { stopService } from '../location/BackgroundLocationService';
import { provideExplanationTexts } from '../location/backgroundLocationConsent';
import { clearOutbox } from '../location/outbox';
import { clearAttempts } from '../location/reportAttempts';
import { forgetPauseOfSession } from '../location/sharingPause';
import { subscribeToSession } from '../session/sessionEvents';
import { i18n, initLocalisation } from './i18n';
import { noteStoredSession, revealApp } from './staticPage';

let isConnected = false;

/**
 * Hands the parts below the app what only the app knows, and has them follow the session. Once
 * per run, before the root is drawn: the background task may run without it.
 */
export function connectParts(): void {
  if (isConnected) return;
  isConnected = true;

  provideExplanationTexts(async () => {
    // The root asks at its creation, which may come before the stored language has been read.
    await initLocalisation().catch((error: unknown) =>
      console.warn('The explanation is shown before the language is known:', error),
    );
    return {
      title: i18n.t('backgroundLocation.title'),
      message: i18n.t('backgroundLocation.message'),
      skip: i18n.t('backgroundLocation.skip'),
      continue: i18n.t('backgroundLocation.continue'),
    };
  });

  subscribeToSession({
    onStored: noteStoredSession,
    // The page drew Login before it knew; the app goes on to Home through its loading view.
    onRestored: revealApp,
  });
  // At logout the background work stops first, so that nothing reports in between; then the
  // session's view of the pause, the report log and the reports still waiting to be sent go.
  subscribeToSession({
    onEnded: () =>
      stopService().catch((error: unknown) =>
        console.error('[LocationService] Stop failed:', error),
      ),
  });
  // Each account reports at the interval it chose on this phone.
  subscribeToSession({ onStored: followStoredSession });
  // The pause stays with its account, which finds it at its next login.
  subscribeToSession({ onEnded: forgetPauseOfSession });
  subscribeToSession({ onEnded: clearAttempts });
  subscribeToSession({
    onEnded: () =>
      clearOutbox().catch((error: unknown) => console.error('Outbox: emptying failed:', error)),
  });
}
