/*
 * Gives each pause choice its translation key; Record rejects a missing one.
 */
import type { PauseChoice } from '../../location/sharingPause';

export const pauseChoiceKeys: Record<PauseChoice, string> = {
  hour: 'sharingPause.hour',
  tomorrow: 'sharingPause.tomorrow',
  untilResumed: 'sharingPause.untilResumed',
};
