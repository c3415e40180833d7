import { useEffect, useImperativeHandle, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ScrollView,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AvatarPicture } from './AvatarPicture';
import { carouselSize, type AvatarCarouselProps } from './carouselTypes';

// The browser reports no end of a swipe or of a smooth scroll: the list has come to rest once no
// scroll event has arrived for this long.
const settleDelayMs = 120;

const size = { width: carouselSize, height: carouselSize } as const;

// A horizontal paged list that snaps to one picture, so reanimated stays out of the web bundle.
export function AvatarCarousel({ choices, defaultIndex, onSettle, ref }: AvatarCarouselProps) {
  const { t } = useTranslation();
  const scroller = useRef<ScrollView>(null);
  // Where the list is heading: arrows pressed in quick succession step on from there, not from
  // wherever the smooth scroll happens to be.
  const target = useRef(defaultIndex);
  const settleTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Moving to the starting picture is not the user choosing it.
  const isPlacing = useRef(false);
  // The picture to show once the list has a size to scroll in.
  const placeAt = useRef(defaultIndex);
  const placeOnce = useRef(true);
  const lastIndex = choices.length - 1;

  useImperativeHandle(ref, () => {
    const step = (by: number) => {
      target.current = Math.min(Math.max(target.current + by, 0), lastIndex);
      scroller.current?.scrollTo({ x: target.current * carouselSize, animated: true });
    };
    const show = (index: number) => {
      target.current = Math.min(Math.max(index, 0), lastIndex);
      placeAt.current = target.current;
      // Before the first layout there is nothing to scroll; the layout places it then.
      if (placeOnce.current) return;
      isPlacing.current = true;
      scroller.current?.scrollTo({ x: target.current * carouselSize, animated: false });
    };
    return { prev: () => step(-1), next: () => step(1), show };
  }, [lastIndex]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const handleLayout = (_event: LayoutChangeEvent) => {
    if (!placeOnce.current) return;
    placeOnce.current = false;
    if (placeAt.current <= 0) return;
    isPlacing.current = true;
    scroller.current?.scrollTo({ x: placeAt.current * carouselSize, animated: false });
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      const index = Math.min(Math.max(Math.round(offset / carouselSize), 0), lastIndex);
      target.current = index;
      if (isPlacing.current) {
        isPlacing.current = false;
        return;
      }
      onSettle(index);
    }, settleDelayMs);
  };

  return (
    <ScrollView
      ref={scroller}
      // A list that scrolls must be reachable from the keyboard; its arrow keys then scroll it.
      focusable
      role="group"
      accessibilityLabel={t('account.avatars')}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={handleScroll}
      onLayout={handleLayout}
      style={size}
    >
      {choices.map((uri, index) => (
        <AvatarPicture key={uri} uri={uri} index={index} />
      ))}
    </ScrollView>
  );
}
