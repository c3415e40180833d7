import { createContext, useContext, useMemo, useState } from 'react';
import type { Dispatch, ReactNode, SetStateAction } from 'react';

import type { LocationPoint } from '../api';
import { useFollowSession } from './followSession';

/** A past position of one member, with the fields the server sent and who it belongs to. */
export type HistoryEntry = LocationPoint & {
  username: string;
  avatar: string;
  userId: number;
  [field: string]: unknown;
};

export interface History {
  historyModalVisible: boolean;
  historyData: HistoryEntry[];
  /** Not kept within `historyData` here; the screens that move it do that. */
  historyIndex: number;
  setHistoryModalVisible: Dispatch<SetStateAction<boolean>>;
  setHistoryData: Dispatch<SetStateAction<HistoryEntry[]>>;
  setHistoryIndex: Dispatch<SetStateAction<number>>;
}

const HistoryContext = createContext<History | null>(null);

export function HistoryProvider({ children }: { children: ReactNode }) {
  const [historyModalVisible, setHistoryModalVisible] = useState(false);
  const [historyData, setHistoryData] = useState<HistoryEntry[]>([]);
  const [historyIndex, setHistoryIndex] = useState(0);
  useFollowSession({
    onLogout: () => {
      setHistoryModalVisible(false);
      setHistoryData([]);
      setHistoryIndex(0);
    },
  });
  const value = useMemo(
    () => ({
      historyModalVisible,
      historyData,
      historyIndex,
      setHistoryModalVisible,
      setHistoryData,
      setHistoryIndex,
    }),
    [historyModalVisible, historyData, historyIndex],
  );
  return <HistoryContext.Provider value={value}>{children}</HistoryContext.Provider>;
}

export function useHistory(): History {
  const history = useContext(HistoryContext);
  if (!history) throw new Error('useHistory must be used inside HistoryProvider');
  return history;
}
