import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, type View } from 'react-native';

import { focusView } from '../../../app/focus';

import { useSelection } from '../../../state/LocationProvider';
import { UserInfo } from '../members/UserInfo';
import { SliderComponent } from './SliderComponent';
import type { HistoryMode } from './useHistoryMode';

export interface HistoryOverlaysProps extends Pick<
  HistoryMode,
  'historyData' | 'historyIndex' | 'onSliderChange' | 'leaveHistory'
> {
  /** How far the slider rises while a long name or age wraps the information bar. */
  lift: number;
  onBarHeightChange(height: number): void;
}

/** What history mode draws over the map: the way back, the slider and the point's bar. */
export function HistoryOverlays({
  historyData,
  historyIndex,
  onSliderChange,
  leaveHistory,
  lift,
  onBarHeightChange,
}: HistoryOverlaysProps) {
  const { t } = useTranslation();
  const { selectedLocation } = useSelection();
  const back = useRef<View>(null);
  // What had the focus is gone with the rest of Home's overlays: the way back out takes it.
  useEffect(() => focusView(back.current), []);
  return (
    <>
      <Pressable
        ref={back}
        role="button"
        accessibilityLabel={t('home.history.back')}
        hitSlop={2}
        style={styles.back}
        onPress={leaveHistory}
      >
        <FontAwesome name="arrow-left" size={30} color="black" />
      </Pressable>
      <SliderComponent
        historyData={historyData}
        historyIndex={historyIndex}
        onSliderChange={onSliderChange}
        lift={lift}
        onLeave={leaveHistory}
      />
      {selectedLocation ? (
        <UserInfo
          username={selectedLocation.username}
          battery={selectedLocation.battery}
          timestamp={selectedLocation.timestamp}
          onHeightChange={onBarHeightChange}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  back: {
    position: 'absolute',
    top: 20,
    left: 20,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    // The black arrow has to show on the dark map too.
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
  },
});
