import type { Ref } from 'react';

/** What the arrows beside the carousel drive. */
export interface AvatarCarouselHandle {
  prev(): void;
  next(): void;
  /** Puts this picture in view at once; not the user's choice, so no settle is reported. */
  show(index: number): void;
}

export interface AvatarCarouselProps {
  choices: readonly string[];
  /** Taken once, when the carousel is first built. */
  defaultIndex: number;
  /** The carousel has come to rest on this picture, after a swipe or an arrow. */
  onSettle(index: number): void;
  ref?: Ref<AvatarCarouselHandle>;
}

/** The carousel is a square of this side; each picture sits centred in one page of it. */
export const carouselSize = 200;
