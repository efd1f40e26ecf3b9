/*
 * Checks at which scroll offsets `PaginationService` asks for a page, how a scroll event becomes a
 * position, and which callback the hook ends up calling. The service is driven with plain numbers,
 * while the hook gets hand-made scroll events, so no list is rendered.
 */
import { renderHook } from '@testing-library/react-native';

import { PaginationService, scrollPositionOf, usePaginationService } from '@app_core/core/presentation/hooks/pagination_service';

/**
 * Plays the moves through one service and returns the offsets at which it asked. The callback gets
 * no argument, so `current` has to be set before the listener runs.
 */
function calls(moves: [offset: number, maxExtent: number][]): number[] {
  const seen: number[] = [];
  let current = 0;
  const service = new PaginationService(() => seen.push(current));
  for (const [offset, maxExtent] of moves) {
    current = offset;
    service.listener({ offset, maxExtent });
  }
  return seen;
}

describe('PaginationService', () => {
  // The comparison with half the extent is strict: of 1000, offset 500 stays silent and 501 asks.
  // With an extent of 0, offset 0 is not past half either.
  it.each<[string, [number, number][], number[]]>([
    [
      'content that fits never asks',
      [
        [0, 0],
        [0, 0],
      ],
      [],
    ],
    [
      'up to half of the extent asks nothing',
      [
        [100, 1000],
        [500, 1000],
      ],
      [],
    ],
    [
      'past half asks, and again on every further move',
      [
        [500, 1000],
        [501, 1000],
        [640, 1000],
        [990, 1000],
      ],
      [501, 640, 990],
    ],
    [
      'back above half asks nothing',
      [
        [700, 1000],
        [300, 1000],
      ],
      [700],
    ],
  ])('%s', (_, moves, expected) => {
    expect(calls(moves)).toEqual(expected);
  });

  it('opens the gate again after the call, even when the call throws', () => {
    let count = 0;
    const service = new PaginationService(() => {
      count += 1;
      // Only the first call throws. The gate is reopened in a finally block, so the second scroll
      // still gets through and the count reaches 2.
      if (count === 1) throw new Error('boom');
    });
    expect(() => service.listener({ offset: 900, maxExtent: 1000 })).toThrow('boom');
    service.listener({ offset: 950, maxExtent: 1000 });
    expect(count).toBe(2);
    expect(service.canLoadMore).toBe(true);
  });

  it('refuses a call made from inside onEndScroll', () => {
    let inner = 0;
    const service: PaginationService = new PaginationService(() => {
      inner += 1;
      // This arrives while the gate is shut and returns at once; without the gate the two would
      // call each other until the stack overflowed.
      service.listener({ offset: 900, maxExtent: 1000 });
    });
    service.listener({ offset: 900, maxExtent: 1000 });
    expect(inner).toBe(1);
  });
});

describe('scrollPositionOf', () => {
  const event = {
    contentOffset: { x: 30, y: 120 },
    contentSize: { width: 400, height: 1500 },
    layoutMeasurement: { width: 390, height: 500 },
  } as Parameters<typeof scrollPositionOf>[0];

  it('reads the vertical and the horizontal axis', () => {
    // Extent is content less viewport: 1500 - 500 = 1000 down, 400 - 390 = 10 across.
    expect(scrollPositionOf(event)).toEqual({ offset: 120, maxExtent: 1000 });
    expect(scrollPositionOf(event, true)).toEqual({ offset: 30, maxExtent: 10 });
  });

  it('has no extent when the content is shorter than the list', () => {
    // 200 - 500 would be -300; it is clamped to 0.
    expect(scrollPositionOf({ ...event, contentSize: { width: 100, height: 200 } }).maxExtent).toBe(0);
  });
});

describe('usePaginationService', () => {
  const scrolledTo = (y: number) =>
    ({
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 1500 },
        layoutMeasurement: { width: 390, height: 500 },
      },
    }) as Parameters<ReturnType<typeof usePaginationService>['onScroll']>[0];

  it('calls the onEndScroll of the latest render', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { result, rerender } = renderHook(({ onEnd }: { onEnd: () => void }) => usePaginationService(onEnd), {
      initialProps: { onEnd: first },
    });
    // 400 of 1000 is below half, so nothing is asked, but this scroll creates the service. The
    // rerender then has to reach an instance that already exists.
    result.current.onScroll(scrolledTo(400));
    expect(first).not.toHaveBeenCalled();
    rerender({ onEnd: second });
    result.current.onScroll(scrolledTo(600));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
