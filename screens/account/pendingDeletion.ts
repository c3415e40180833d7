/**
 * Whether /delete-account was opened before anyone was logged in. The link is meant for a store
 * listing, so it is opened logged out as often as not; the flow waits here through the login.
 */
let isPending = false;

export const pendingDeletion = {
  offer() {
    isPending = true;
  },
  /** True once, for the first caller after an offer. */
  take(): boolean {
    const was = isPending;
    isPending = false;
    return was;
  },
};
