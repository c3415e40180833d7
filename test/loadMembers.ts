import { fetchUserDataIfChanged, type User } from '../api';

/** The member list as an unconditional load brings it, the way the store's first load asks. */
export async function loadMembers(): Promise<User[]> {
  const load = await fetchUserDataIfChanged(null);
  // A 304 to a load that compared nothing fails inside the call.
  return load.isChanged ? load.members : [];
}
