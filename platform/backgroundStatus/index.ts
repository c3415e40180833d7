import { requireOptionalNativeModule } from 'expo';

import { parseBackgroundStatus } from './parse';
import type { BackgroundStatus } from './types';

// modules/gromada-background-status, linked into the app by Expo's autolinking.
interface NativeBackgroundStatus {
  readAsync(): Promise<unknown>;
}

export const backgroundStatus = {
  async read() {
    // A development client built before the module was added runs the same bundle without it.
    const native = requireOptionalNativeModule<NativeBackgroundStatus>('GromadaBackgroundStatus');
    if (!native) return 'unavailable';
    return parseBackgroundStatus(await native.readAsync());
  },
} satisfies BackgroundStatus;

export type { BackgroundStatus, BackgroundStatusSnapshot, StandbyBucket } from './types';
