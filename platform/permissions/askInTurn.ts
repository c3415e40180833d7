// Android's activity keeps one listener for permission answers: a request started while another
// is open replaces the first one's listener, and the first may then be cancelled without a dialog
// or never settle at all. Every permission request of the app, React Native's and Expo's alike,
// therefore waits for the one before it to be answered.
//
// A request may also never settle on its own: Android drops the answer when the activity is
// recreated under the dialog, and a browser's prompt waits for as long as nobody answers it. Such
// a request gives up its turn after a while in the foreground, or soon after the app comes back
// to the foreground (the system's dialog is what sent it away, so none is showing any more), and
// its caller is told "not granted" this time; an answer that comes later is dropped.

/** How long a request may stay unanswered while the app is in the foreground. */
export const unsettledAfterMs = 30000;
/** Back in the foreground, how long a request's answer may still take to arrive. */
export const lateAnswerGraceMs = 1500;

interface OpenTurn {
  wentAway: boolean;
  release(): void;
}

let tail: Promise<void> = Promise.resolve();
let open: OpenTurn | undefined;
let isAway = false;
let returnTimer: ReturnType<typeof setTimeout> | undefined;

export function askInTurn<T>(ask: () => Promise<T>, unanswered: () => T): Promise<T> {
  const turn = tail.then(() => askBounded(ask, unanswered));
  // A failed request is its caller's failure; the next one is asked all the same.
  tail = turn.then(
    () => undefined,
    () => undefined,
  );
  return turn;
}

function askBounded<T>(ask: () => Promise<T>, unanswered: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const turn: OpenTurn = { wentAway: isAway, release: () => finish(() => resolve(unanswered())) };
    function finish(settle: () => void) {
      if (open !== turn) return;
      open = undefined;
      if (timer !== undefined) clearTimeout(timer);
      settle();
    }
    function expire() {
      timer = undefined;
      // Away, the system's dialog may well be up; coming back decides.
      if (isAway) turn.wentAway = true;
      else turn.release();
    }
    open = turn;
    timer = setTimeout(expire, unsettledAfterMs);
    let asked: Promise<T>;
    try {
      asked = ask();
    } catch (error) {
      asked = Promise.reject(error);
    }
    asked.then(
      (answer) => finish(() => resolve(answer)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

/**
 * What the app's foreground state is now; `isForeground` false while the app is away (on Android
 * while a system dialog covers it).
 */
export function noteForeground(isForeground: boolean): void {
  if (!isForeground) {
    isAway = true;
    if (open) open.wentAway = true;
    if (returnTimer !== undefined) clearTimeout(returnTimer);
    returnTimer = undefined;
    return;
  }
  if (!isAway) return;
  isAway = false;
  const turn = open;
  if (!turn?.wentAway) return;
  returnTimer = setTimeout(() => {
    returnTimer = undefined;
    if (open === turn && !isAway) turn.release();
  }, lateAnswerGraceMs);
}
