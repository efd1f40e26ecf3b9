import React, { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useIsRtl } from 'app_ui';

import { messageBarController } from '@app_core/app/helpers/message_bar_host';

const PAGE_ANIMATION_MS = 500;
// Fast ease in, slow ease out.
const PAGE_CURVE = Easing.bezier(0.4, 0, 0.2, 1);

export interface Pager {
  readonly currentPage: number;
  /** The page shown or being moved to, for event handlers. */
  pageNow(): number;
  readonly position: Animated.Value;
  /** True while a page change animates: both pages are drawn then. */
  readonly moving: boolean;
  animateToPage(page: number): void;
}

export function usePager(): Pager {
  const [currentPage, setCurrentPage] = useState(0);
  const [moving, setMoving] = useState(false);
  const currentPageRef = useRef(0);
  const [position] = useState(() => new Animated.Value(0));
  const animation = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => () => animation.current?.stop(), []);

  const animateToPage = useCallback(
    (page: number) => {
      if (currentPageRef.current === page) return;
      currentPageRef.current = page;
      // A message about one page ("No partner account…") never stays on the next.
      messageBarController.hideCurrent();
      setCurrentPage(page);
      setMoving(true);
      animation.current?.stop();
      animation.current = Animated.timing(position, {
        toValue: page,
        duration: PAGE_ANIMATION_MS,
        easing: PAGE_CURVE,
        useNativeDriver: Platform.OS !== 'web',
      });
      animation.current.start(({ finished }) => {
        if (finished) setMoving(false);
      });
    },
    [position],
  );

  const pageNow = useCallback(() => currentPageRef.current, []);
  return { currentPage, pageNow, position, moving, animateToPage };
}

/**
 * Pages side by side that only the program moves (no swiping). Both stay mounted, so each
 * panel keeps its state; the page out of view is not drawn once the move has ended, which
 * keeps keyboard focus and screen readers on the page shown.
 */
export function PageView({ pager, children }: { pager: Pager; children: ReactNode[] }): ReactElement {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const direction = useIsRtl() ? -1 : 1;
  return (
    <View style={styles.pages} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="auth_pages">
      {children.map((child, index) => {
        const shown = index === pager.currentPage;
        const translateX = pager.position.interpolate({
          inputRange: [0, 1],
          outputRange: [index * width * direction, (index - 1) * width * direction],
        });
        return (
          <Animated.View
            key={index}
            testID={`auth_page_${index + 1}`}
            pointerEvents={shown ? 'auto' : 'none'}
            accessibilityElementsHidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            aria-hidden={!shown}
            style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }, !shown && !pager.moving ? styles.hidden : undefined]}
          >
            {child}
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  pages: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
});
