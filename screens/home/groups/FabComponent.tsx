import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  type LayoutChangeEvent,
  type View,
} from 'react-native';

import { focusView } from '../../../app/focus';

import { usePalette } from '../../../app/theme/ThemeProvider';
import { useNativeAnimationDriver } from '../animation';
import { useBottomInset } from '../useBottomInset';

export interface FabComponentProps {
  isFabOpen: boolean;
  onFabPress(): void;
  onAddUserPress(): void;
  onCreateGroupPress(): void;
  /** Opens the chosen group's screen; the entry is there only while a group is chosen. */
  onGroupPress?: () => void;
  onLayout?(event: LayoutChangeEvent): void;
}

const fabAnimationMs = 300;

function FabView({
  isFabOpen,
  onFabPress,
  onAddUserPress,
  onCreateGroupPress,
  onGroupPress,
  onLayout,
}: FabComponentProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const [progress] = useState(() => new Animated.Value(0));
  const fab = useRef<View>(null);
  // A choice closes the menu, and the option it was made on goes with it: the focus goes back to
  // the menu's button, where a sheet or dialog opened by the choice gives it back on closing.
  const choose = (handler: () => void) => () => {
    focusView(fab.current);
    handler();
  };

  // A new toggle starts from wherever the previous animation got to.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: isFabOpen ? 1 : 0,
      duration: fabAnimationMs,
      useNativeDriver: useNativeAnimationDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [isFabOpen, progress]);

  const optionMotion = {
    opacity: progress,
    transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [40, 0] }) }],
  };
  const optionColours = { backgroundColor: palette.button };
  const inset = useBottomInset();
  const optionText = [styles.optionText, { color: palette.buttonText }];

  return (
    <>
      {/* Closed, the options keep their place but take no presses and no focus: the browser's
          Pressable makes itself a Tab stop whatever `focusable` says, unless it is disabled. */}
      <Animated.View
        style={[styles.options, { bottom: optionsBottom + inset }, optionMotion]}
        pointerEvents={isFabOpen ? 'box-none' : 'none'}
        aria-hidden={!isFabOpen}
      >
        {onGroupPress ? (
          <Pressable
            role="button"
            focusable={isFabOpen}
            disabled={!isFabOpen}
            style={[styles.option, optionColours]}
            onPress={choose(onGroupPress)}
          >
            <Text style={optionText}>{t('people.group')}</Text>
          </Pressable>
        ) : null}
        <Pressable
          role="button"
          focusable={isFabOpen}
          disabled={!isFabOpen}
          style={[styles.option, optionColours]}
          onPress={choose(onCreateGroupPress)}
        >
          <Text style={optionText}>{t('home.fab.createGroup')}</Text>
        </Pressable>
        <Pressable
          role="button"
          focusable={isFabOpen}
          disabled={!isFabOpen}
          style={[styles.option, optionColours]}
          onPress={choose(onAddUserPress)}
        >
          <Text style={optionText}>{t('home.fab.addMyselfToGroup')}</Text>
        </Pressable>
      </Animated.View>
      <Pressable
        ref={fab}
        role="button"
        accessibilityLabel={t('home.fab.groupActions')}
        aria-expanded={isFabOpen}
        style={[styles.fab, { bottom: fabBottom + inset, backgroundColor: palette.button }]}
        onPress={onFabPress}
        onLayout={onLayout}
      >
        <MaterialIcons name="add" size={36} color={palette.buttonText} />
      </Pressable>
    </>
  );
}

export const FabComponent = memo(FabView);

const fabBottom = 80;
const optionsBottom = 160;

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 0,
    margin: 16,
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  options: { position: 'absolute', right: 15, alignItems: 'flex-end', gap: 10 },
  // A finger needs 44 points; the padding alone leaves the option a point or two short.
  option: {
    borderRadius: 25,
    paddingVertical: 12,
    paddingHorizontal: 15,
    minHeight: 44,
    justifyContent: 'center',
  },
  optionText: { fontWeight: 'bold', fontSize: 16 },
});
