import { useCallback, useEffect, useMemo, useRef } from 'react';

import { summariseHistory } from '../../../api';
import { rememberFocus, type FocusReturn } from '../../../app/focus';
import {
  historyEntryAt,
  useHistory,
  type HistoryEntry,
  type MemberHistory,
} from '../../../state/HistoryProvider';
import { useSelection } from '../../../state/LocationProvider';
import { useUserData } from '../../../state/UserDataProvider';
import type { Position } from '../map/types';
import { useLatest } from '../useLatest';

export interface HistoryModeInput {
  moveMapTo(position: Position): void;
  /** History mode takes the whole screen: the group actions' menu closes. */
  onEnter(): void;
}

export interface HistoryMode {
  isHistoryMode: boolean;
  historyData: MemberHistory;
  historyIndex: number;
  /** The point the slider stands on, while in history mode. */
  historyLocation: HistoryEntry | undefined;
  /** The path drawn in history mode. */
  historyPath: MemberHistory['points'] | null;
  /** Opens the member's history, where they have one. */
  enterHistory(userId: number): void;
  onSliderChange(index: number): void;
  leaveHistory(): void;
}

/** A member's past positions, one at a time along the slider. */
export function useHistoryMode({ moveMapTo, onEnter }: HistoryModeInput): HistoryMode {
  const { data } = useUserData();
  const { setSelectedLocation, setSelectedUser } = useSelection();
  const {
    historyModalVisible,
    historyData,
    historyIndex,
    setHistoryModalVisible,
    setHistoryData,
    setHistoryIndex,
  } = useHistory();
  const latest = useLatest({ data, historyData, historyModalVisible });
  // Where the keyboard was when the history opened (its button in the information bar, a member
  // in the column): it goes back there when the history closes, not to the top of the page.
  const focusReturn = useRef<FocusReturn | null>(null);

  useEffect(() => {
    if (historyModalVisible) return;
    focusReturn.current?.restore();
    focusReturn.current = null;
  }, [historyModalVisible]);

  const enterHistory = useCallback(
    (userId: number) => {
      console.log('handleUserLongPress', userId);
      try {
        const member = latest.current.data.find((candidate) => candidate.id === userId);
        const points = member?.locationHistories;
        if (!member || !points || points.length === 0) {
          console.warn('Brak danych lokalizacji dla użytkownika:', userId);
          return;
        }
        // The member's columns themselves: nothing is copied however long the history is.
        const history: MemberHistory = {
          points,
          username: member.username,
          avatar: member.avatar,
          userId: member.id,
        };
        const first = historyEntryAt(history, 0)!;
        if (!latest.current.historyModalVisible) focusReturn.current = rememberFocus();
        setSelectedUser(member);
        setHistoryData(history);
        setHistoryIndex(0);
        setHistoryModalVisible(true);
        setSelectedLocation({
          username: first.username,
          battery: first.batteryLevel ?? null,
          timestamp: first.timestamp,
        });
        onEnter();
      } catch (error) {
        console.error('Error fetching location history:', error);
      }
    },
    [
      latest,
      onEnter,
      setHistoryData,
      setHistoryIndex,
      setHistoryModalVisible,
      setSelectedLocation,
      setSelectedUser,
    ],
  );

  const onSliderChange = useCallback(
    (index: number) => {
      try {
        setHistoryIndex(index);
        const { historyData: history, historyModalVisible: isHistoryMode } = latest.current;
        const entry = historyEntryAt(history, index);
        // The history as its length and ends: on the phone every argument is formatted to text.
        console.log('location slider', summariseHistory(history.points));
        console.log('location slider', entry);
        console.log('location slider', isHistoryMode);
        if (!entry) throw new Error(`No history entry at ${index}`);
        setSelectedLocation({
          username: entry.username,
          battery: entry.batteryLevel ?? null,
          timestamp: entry.timestamp,
        });
        moveMapTo(entry);
      } catch (error) {
        console.error('Error setting location:', error);
      }
    },
    [latest, moveMapTo, setHistoryIndex, setSelectedLocation],
  );

  const leaveHistory = useCallback(() => setHistoryModalVisible(false), [setHistoryModalVisible]);

  const historyLocation = useMemo(
    () => (historyModalVisible ? historyEntryAt(historyData, historyIndex) : undefined),
    [historyModalVisible, historyData, historyIndex],
  );

  return {
    isHistoryMode: historyModalVisible,
    historyData,
    historyIndex,
    historyLocation,
    // The member's own columns: nothing to build, however long the history is.
    historyPath: historyModalVisible && historyData.points.length > 0 ? historyData.points : null,
    enterHistory,
    onSliderChange,
    leaveHistory,
  };
}
