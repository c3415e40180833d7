import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import { createAutoRefresh, type AutoRefresh } from './autoRefresh';
import { useFollowSession } from './followSession';
import {
  createUserDataStore,
  type RefreshStatus,
  type UserDataState,
  type UserDataStore,
} from './userDataStore';

export { deriveGroups, allGroup, type AllGroup, type GroupEntry } from './deriveGroups';
export type { LoadFailure, RefreshStatus, UserDataState } from './userDataStore';

interface UserDataActions {
  refreshData(): Promise<void>;
}

interface ActionsContextValue extends UserDataActions {
  store: UserDataStore;
}

// State and the action sit in separate contexts: views that only refresh (the header control)
// are not redrawn whenever the members change.
const UserDataStateContext = createContext<UserDataState | null>(null);
const UserDataActionsContext = createContext<ActionsContextValue | null>(null);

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
  const actions = useMemo(() => ({ refreshData: store.refreshData, store }), [store]);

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
  return useMemo(() => ({ ...state, refreshData: actions.refreshData }), [state, actions]);
}

/** `refreshData` alone, for views that should not follow the member data. */
export function useRefreshData(): UserDataActions['refreshData'] {
  const actions = useContext(UserDataActionsContext);
  if (!actions) throw new Error('useRefreshData must be used inside UserDataProvider');
  return actions.refreshData;
}

/**
 * Whether a refresh is under way, when the members were last loaded and whether the newest load
 * failed; redraws only when one of those changes, not with the members.
 */
export function useRefreshStatus(): RefreshStatus {
  const actions = useContext(UserDataActionsContext);
  if (!actions) throw new Error('useRefreshStatus must be used inside UserDataProvider');
  const { store } = actions;
  return useSyncExternalStore(store.subscribe, store.getStatus, store.getStatus);
}

/**
 * Loads the members again, without a report first: the retry after a failed load, and the load
 * after a report sent from elsewhere.
 */
export function useLoadMembers(): () => void {
  const actions = useContext(UserDataActionsContext);
  if (!actions) throw new Error('useLoadMembers must be used inside UserDataProvider');
  const { store } = actions;
  return useMemo(() => () => void store.tryRefresh({ withReport: false }), [store]);
}

/**
 * Keeps the member data fresh on its own while `isActive` (the map in view, the app in the
 * foreground); the view that calls it decides what "in view" means.
 */
export function useAutoRefresh(isActive: boolean): void {
  const actions = useContext(UserDataActionsContext);
  if (!actions) throw new Error('useAutoRefresh must be used inside UserDataProvider');
  const { store } = actions;
  const auto = useRef<AutoRefresh | null>(null);

  useEffect(() => {
    const created = createAutoRefresh(store);
    auto.current = created;
    return () => {
      created.dispose();
      auto.current = null;
    };
  }, [store]);

  useEffect(() => {
    auto.current?.setActive(isActive);
  }, [isActive, store]);
}
