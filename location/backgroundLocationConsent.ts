import { showDialog } from '../platform/dialogs';
import { keyValueStorage } from '../platform/keyValueStorage';
import { requestLocationPermissions, type PermissionAnswers } from '../platform/permissions';
import { run } from '../platform/run';

// Android sends the user from the background-location request straight to a settings screen that
// says nothing of why; Google Play wants the app to say so first, and lets the user decline. Asked
// once per install; after that only the Reporting screen asks again, when the user wants it.
export const backgroundLocationExplainedKey = 'background-location-explained';

/** The explanation's words, in the user's language. */
export interface ExplanationTexts {
  title: string;
  message: string;
  skip: string;
  continue: string;
}

let readTexts: (() => Promise<ExplanationTexts>) | undefined;

/** The app hands over its texts as it loads: the language is the app's to know. */
export function provideExplanationTexts(read: () => Promise<ExplanationTexts>): void {
  readTexts = read;
}

/** The app's own explanation; true when the user goes on to the system's request. */
export async function explainBackgroundLocation(): Promise<boolean> {
  if (!readTexts) throw new Error('The background location explanation has no texts');
  const texts = await readTexts();
  return new Promise((resolve) => {
    showDialog(
      texts.title,
      texts.message,
      [
        { text: texts.skip, style: 'cancel', onPress: () => resolve(false) },
        { text: texts.continue, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

// Start-up and the periodic report may ask at the same moment: one explanation between them.
let asking: Promise<boolean> | undefined;
// A new run asks again, unless the stored answer says it was asked already.
run.onNewRun(() => {
  asking = undefined;
});

async function explainOnce(): Promise<boolean> {
  try {
    if (await keyValueStorage.getItem(backgroundLocationExplainedKey)) return false;
  } catch (error) {
    // Unread, it counts as not yet asked: at worst the user sees the explanation once more.
    console.warn('Could not read whether background location was explained:', error);
  }
  const answer = await explainBackgroundLocation();
  await keyValueStorage
    .setItem(backgroundLocationExplainedKey, answer ? 'continued' : 'skipped')
    .catch((error: unknown) =>
      console.warn('Could not keep that background location was explained:', error),
    );
  return answer;
}

/** The request at start and for the periodic report: explained and asked once per install. */
export function requestLocationOnce(): Promise<PermissionAnswers> {
  return requestLocationPermissions({
    mayAskBackground: () => {
      if (asking) return asking.then(() => false);
      asking = explainOnce();
      return asking;
    },
  });
}

/** The Reporting screen's request: the user asked for it, so it is explained and asked again. */
export function requestLocationAgain(): Promise<PermissionAnswers> {
  return requestLocationPermissions({ mayAskBackground: explainBackgroundLocation });
}
