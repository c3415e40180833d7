/*
 * Keeps the selected member and the selected location as two independent pieces of state and
 * shares them through one context. Screens read and change both through `useSelection`, and a
 * logout sets both back to null.
 */
import { createContext, useContext, useMemo, useState } from 'react';
import type { Dispatch, ReactNode, SetStateAction } from 'react';

import type { User } from '../api';
import { useFollowSession } from './followSession';

/** The member the information bar shows outside history mode. */
export type SelectedUser = Pick<User, 'id' | 'username' | 'avatar' | 'locationCurrent'>;

export interface SelectedLocation {
  username: string;
  /** Whole percent. */
  battery: number | null;
  timestamp: string | number;
}

export interface Selection {
  selectedUser: SelectedUser | null;
  selectedLocation: SelectedLocation | null;
  setSelectedUser: Dispatch<SetStateAction<SelectedUser | null>>;
  setSelectedLocation: Dispatch<SetStateAction<SelectedLocation | null>>;
}

/**
 * The null default stands for a missing provider. An empty selection is still an object, with two
 * null fields, so `useSelection` can tell the two apart and throw only for the first.
 */
const SelectionContext = createContext<Selection | null>(null);

export function LocationProvider({ children }: { children: ReactNode }) {
  const [selectedUser, setSelectedUser] = useState<SelectedUser | null>(null);
  const [selectedLocation, setSelectedLocation] = useState<SelectedLocation | null>(null);
  useFollowSession({
    onLogout: () => {
      setSelectedUser(null);
      setSelectedLocation(null);
    },
  });
  // React keeps state setters stable, so only the two values are dependencies and readers redraw
  // only when a selection changes.
  const value = useMemo(
    () => ({ selectedUser, selectedLocation, setSelectedUser, setSelectedLocation }),
    [selectedUser, selectedLocation],
  );
  return <SelectionContext.Provider value={value}>{children}</SelectionContext.Provider>;
}

export function useSelection(): Selection {
  const selection = useContext(SelectionContext);
  if (!selection) throw new Error('useSelection must be used inside LocationProvider');
  return selection;
}
