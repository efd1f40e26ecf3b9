import { useCallback, useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Where a list stands: how far it is scrolled and how far it can scroll. */
export interface ScrollPosition {
  readonly offset: number;
  readonly maxExtent: number;
}

/**
 * Asks for the next page once the agent has scrolled past half of what is loaded, so the page
 * arrives before the end is reached. `onEndScroll` decides whether a next page exists and keeps
 * repeated calls from fetching twice; the `canLoadMore` gate only covers its synchronous part.
 */
export class PaginationService {
  canLoadMore = true;

  constructor(private readonly onEndScroll: () => void) {}

  listener(position: ScrollPosition): void {
    if (position.offset > position.maxExtent / 2) this._checkIfCanLoadMore(position.offset);
  }

  private _checkIfCanLoadMore(offset: number): void {
    if (offset === 0 || !this.canLoadMore) return;
    this.canLoadMore = false;
    try {
      this.onEndScroll();
    } finally {
      this.canLoadMore = true;
    }
  }
}

/** The scroll position of a React Native scroll event along its scrolling axis. */
export function scrollPositionOf(event: NativeScrollEvent, horizontal = false): ScrollPosition {
  const { contentOffset, contentSize, layoutMeasurement } = event;
  const offset = horizontal ? contentOffset.x : contentOffset.y;
  const content = horizontal ? contentSize.width : contentSize.height;
  const viewport = horizontal ? layoutMeasurement.width : layoutMeasurement.height;
  return { offset, maxExtent: Math.max(0, content - viewport) };
}

export interface PaginationScrollProps {
  readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  readonly scrollEventThrottle: number;
}

/**
 * The scroll props that page a ScrollView or FlatList through `PaginationService`;
 * `onEndScroll` may change between renders, the latest one is called.
 */
export function usePaginationService(onEndScroll: () => void, options: { horizontal?: boolean } = {}): PaginationScrollProps {
  const latest = useRef(onEndScroll);
  useEffect(() => {
    latest.current = onEndScroll;
  });
  const service = useRef<PaginationService | null>(null);
  const horizontal = options.horizontal ?? false;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      service.current ??= new PaginationService(() => latest.current());
      service.current.listener(scrollPositionOf(event.nativeEvent, horizontal));
    },
    [horizontal],
  );
  return { onScroll, scrollEventThrottle: 16 };
}
