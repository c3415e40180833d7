import { tellSharingPause } from '../api';
import { pauseSharing, resumeSharing, type PauseChoice, type SharingPause } from './sharingPause';

/**
 * The family is told, best effort: the pause holds on this phone whether or not the server heard
 * of it, and a server without the field refuses or ignores it. A failure is only logged; the next
 * pause or resume tells it again.
 */
function tellFamily(until: number | null | false): void {
  tellSharingPause(until).catch((error: unknown) =>
    console.warn('The family could not be told of the pause:', error),
  );
}

/** Pauses sharing on this phone and tells the others, whose maps then show the pause. */
export async function pauseSharingForFamily(choice: PauseChoice): Promise<SharingPause> {
  const pause = await pauseSharing(choice);
  if (pause) tellFamily(pause.until);
  return pause;
}

/** Resumes sharing on this phone and tells the others that the pause is over. */
export async function resumeSharingForFamily(): Promise<void> {
  await resumeSharing();
  tellFamily(false);
}
