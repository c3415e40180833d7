import { createContext, useContext, useMemo, useState } from 'react';
import type { Dispatch, ReactNode, SetStateAction } from 'react';

import { emptyHistory, historyPointAt, type HistoryColumns, type LocationPoint } from '../api';
import { useFollowSession } from './followSession';

/** A past position of one member and who it belongs to, made when it is needed. */
export type HistoryEntry = LocationPoint & {
  username: string;
  avatar: string;
  userId: number;
};

/** The history being browsed: the member's points as columns, and whose they are. */
export interface MemberHistory {
  readonly points: HistoryColumns;
  readonly username: string;
  readonly avatar: string;
  readonly userId: number;
}

export const noHistory: MemberHistory = {
  points: emptyHistory,
  username: '',
  avatar: '',
  userId: -1,
};

/** One entry of a history; undefined past either end. */
export function historyEntryAt(history: MemberHistory, index: number): HistoryEntry | undefined {
  const point = historyPointAt(history.points, index);
  if (!point) return undefined;
  return { ...point, username: history.username, avatar: history.avatar, userId: history.userId };
}

export interface History {
  historyModalVisible: boolean;
  historyData: MemberHistory;
  /** Not kept within `historyData` here; the screens that move it do that. */
  historyIndex: number;
  setHistoryModalVisible: Dispatch<SetStateAction<boolean>>;
  setHistoryData: Dispatch<SetStateAction<MemberHistory>>;
  setHistoryIndex: Dispatch<SetStateAction<number>>;
}

const HistoryContext = createContext<History | null>(null);

export function HistoryProvider({ children }: { children: ReactNode }) {
  const [historyModalVisible, setHistoryModalVisible] = useState(false);
  const [historyData, setHistoryData] = useState<MemberHistory>(noHistory);
  const [historyIndex, setHistoryIndex] = useState(0);
  useFollowSession({
    onLogout: () => {
      setHistoryModalVisible(false);
      setHistoryData(noHistory);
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
