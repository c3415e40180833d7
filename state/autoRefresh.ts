import { clock } from '../platform/clock';
import type { RefreshActivity, RefreshOptions } from './userDataStore';

/** The pace of the automatic refresh while the map is in view. */
export const autoRefreshEveryMs = 5 * 60 * 1000;
/**
 * The pace with a server that answers with the changes since the list on screen: a refresh then
 * costs a few kilobytes, so the map can follow the family closely.
 */
export const autoRefreshWithChangesEveryMs = 60 * 1000;
/** Back in view after this long without a refresh, the map refreshes at once. */
export const refreshOnReturnAfterMs = 60 * 1000;
/** Failures double the wait, up to this. */
export const autoRefreshLongestWaitMs = 30 * 60 * 1000;

/** The part of the member data store the automatic refresh drives. */
export interface RefreshTarget {
  tryRefresh(options?: RefreshOptions): Promise<boolean>;
  getActivity(): RefreshActivity;
  subscribe(listener: () => void): () => void;
}

export interface AutoRefreshOptions {
  now?: () => number;
}

export interface AutoRefresh {
  /** Whether the map is in view with the app in the foreground. */
  setActive(isActive: boolean): void;
  /** Stops for good: no timer, no subscription. */
  dispose(): void;
}

/**
 * Refreshes the member data every few minutes while active. Every refresh, whoever started it,
 * resets the wait, so one pressed in the header is not followed by another a moment later; none
 * starts while one is running. A failed automatic refresh doubles the wait, a success of any
 * kind brings it back.
 */
export function createAutoRefresh(
  target: RefreshTarget,
  options: AutoRefreshOptions = {},
): AutoRefresh {
  const now = options.now ?? (() => clock.now());
  let isActive = false;
  let isDisposed = false;
  const usualWait = () =>
    target.getActivity().hasChangeSets ? autoRefreshWithChangesEveryMs : autoRefreshEveryMs;
  let waitMs = usualWait();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let seenEnd = target.getActivity().lastEndedAt;

  function stopTimer() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function plan() {
    stopTimer();
    if (!isActive || isDisposed) return;
    const { running, lastEndedAt } = target.getActivity();
    // The refresh under way plans the next one when it ends.
    if (running > 0) return;
    const dueIn = lastEndedAt === null ? 0 : lastEndedAt + waitMs - now();
    timer = setTimeout(run, Math.max(0, dueIn));
  }

  function run() {
    timer = undefined;
    if (!isActive || isDisposed || target.getActivity().running > 0) return;
    // The members only: reporting keeps the interval chosen in Settings, and asking for the
    // location permission is not for a refresh nobody pressed.
    void target.tryRefresh({ withReport: false }).then((didSucceed) => {
      if (!didSucceed) waitMs = Math.min(waitMs * 2, autoRefreshLongestWaitMs);
      plan();
    });
  }

  const unsubscribe = target.subscribe(() => {
    const { lastEndedAt, didLastSucceed } = target.getActivity();
    if (lastEndedAt !== seenEnd) {
      seenEnd = lastEndedAt;
      if (didLastSucceed) waitMs = usualWait();
    }
    plan();
  });

  return {
    setActive(next) {
      if (isDisposed || next === isActive) return;
      isActive = next;
      if (!isActive) {
        stopTimer();
        return;
      }
      const { running, lastEndedAt } = target.getActivity();
      if (running > 0) return;
      if (lastEndedAt === null || now() - lastEndedAt > refreshOnReturnAfterMs) {
        // Once the render's other effects have run, not within them: a refresh one of them starts
        // (the one at login) is then under way and stands for this one, not loaded next to it.
        queueMicrotask(run);
      } else plan();
    },
    dispose() {
      isDisposed = true;
      stopTimer();
      unsubscribe();
    },
  };
}
