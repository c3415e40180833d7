/*
 * Puts the native carousel library behind a small handle of prev, next and show, so the account
 * screen's arrows and its loaded avatar drive it without knowing the library. Each page that comes
 * to rest is reported through onSettle.
 */
import { useImperativeHandle, useRef } from 'react';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

import { AvatarPicture } from './AvatarPicture';
import { carouselSize, type AvatarCarouselProps } from './carouselTypes';

const size = { width: carouselSize, height: carouselSize } as const;

export function AvatarCarousel({ choices, defaultIndex, onSettle, ref }: AvatarCarouselProps) {
  const carousel = useRef<CarouselRef>(null);
  useImperativeHandle(
    ref,
    () => ({
      prev: () => carousel.current?.prev(),
      next: () => carousel.current?.next(),
      // Jumps without animation, so the pages in between are not scrolled past.
      show: (index: number) => carousel.current?.scrollTo({ index, animated: false }),
    }),
    [],
  );

  return (
    <Carousel
      ref={carousel}
      data={[...choices]}
      defaultIndex={defaultIndex}
      style={size}
      onSnapToItem={onSettle}
      renderItem={({ item, index }) => <AvatarPicture uri={item} index={index} />}
    />
  );
}
