import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import { useFollowSession } from './followSession';
import { createUserDataStore, type UserDataState, type UserDataStore } from './userDataStore';

export { deriveGroups, allGroup, type AllGroup, type GroupEntry } from './deriveGroups';
export type { UserDataState } from './userDataStore';

interface UserDataActions {
  refreshData(): Promise<void>;
}

// State and the action sit in separate contexts: views that only refresh (the header control)
// are not redrawn whenever the members change.
const UserDataStateContext = createContext<UserDataState | null>(null);
const UserDataActionsContext = createContext<UserDataActions | null>(null);

export function UserDataProvider({
  children,
  store: givenStore,
}: {
  children: ReactNode;
  /** A store made elsewhere; by default the provider makes its own. */
  store?: UserDataStore;
}) {
  const [store] = useState(() => givenStore ?? createUserDataStore());
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const actions = useMemo(() => ({ refreshData: store.refreshData }), [store]);

  useEffect(() => store.start(), [store]);
  // The next person to log in on the phone must not see the previous user's groups, and a first
  // login should not show an empty map until the refresh control is pressed.
  useFollowSession({ onLogout: store.clear, onLogin: () => void store.refreshData() });

  return (
    <UserDataActionsContext.Provider value={actions}>
      <UserDataStateContext.Provider value={state}>{children}</UserDataStateContext.Provider>
    </UserDataActionsContext.Provider>
  );
}

export function useUserData(): UserDataState & UserDataActions {
  const state = useContext(UserDataStateContext);
  const actions = useContext(UserDataActionsContext);
  if (!state || !actions) throw new Error('useUserData must be used inside UserDataProvider');
  return useMemo(() => ({ ...state, ...actions }), [state, actions]);
}

/** `refreshData` alone, for views that should not follow the member data. */
export function useRefreshData(): UserDataActions['refreshData'] {
  const actions = useContext(UserDataActionsContext);
  if (!actions) throw new Error('useRefreshData must be used inside UserDataProvider');
  return actions.refreshData;
}
