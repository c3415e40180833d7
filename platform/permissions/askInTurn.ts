// Android's activity keeps one listener for permission answers: a request started while another
// is open replaces the first one's listener, and the first may then be cancelled without a dialog
// or never settle at all. Every permission request of the app, React Native's and Expo's alike,
// therefore waits for the one before it to be answered.
let tail: Promise<void> = Promise.resolve();

export function askInTurn<T>(ask: () => Promise<T>): Promise<T> {
  const turn = tail.then(ask);
  // A failed request is its caller's failure; the next one is asked all the same.
  tail = turn.then(
    () => undefined,
    () => undefined,
  );
  return turn;
}
