import type { useTranslation } from 'react-i18next';

import { pauseSharingForFamily, resumeSharingForFamily } from '../../location/familyPause';
import { pauseChoices } from '../../location/sharingPause';
import { showDialog } from '../../platform/dialogs';
import { pauseChoiceKeys } from './pauseChoiceKeys';

type Translate = ReturnType<typeof useTranslation>['t'];

function reportFailure(t: Translate) {
  return (error: unknown) => {
    console.error('Sharing pause could not be changed:', error);
    showDialog(t('sharingPause.pause'), t('sharingPause.failed'));
  };
}

/**
 * The drawer's entry: resumes at once while paused; otherwise asks for how long. Three choices
 * and no cancel button, since Android's dialog holds three buttons at most; a tap outside or
 * Back closes it.
 */
export function pressPauseEntry(t: Translate, isPaused: boolean): void {
  if (isPaused) {
    resumeSharingForFamily().catch(reportFailure(t));
    return;
  }
  showDialog(
    t('sharingPause.pause'),
    t('sharingPause.choose'),
    pauseChoices.map((choice) => ({
      text: t(pauseChoiceKeys[choice]),
      onPress: () => void pauseSharingForFamily(choice).catch(reportFailure(t)),
    })),
    { cancelable: true },
  );
}
