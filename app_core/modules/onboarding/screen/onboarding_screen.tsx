import React, { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText, AppTextLevel, Assets, useAppColors, spacing } from 'app_ui';
import type { TFunction } from 'i18next';

import { IAuthServiceToken, ServiceRegistry } from '@app_core/app/helpers/service_registry';
import { isRtl } from '@app_core/core/l10n/localization';
import { AuthRoute } from '@app_core/app/routes/app_routes';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { AppErrorBoundary } from '@app_core/app/screens/app_error_boundary';
import { OnBoardingItem } from '@app_core/modules/onboarding/model/on_boarding_item';
import { OnboardingPageWidget } from '@app_core/modules/onboarding/widget/onboarding_page_widget';
import { OnboardingProgressButton } from '@app_core/modules/onboarding/widget/onboarding_progress_button';
import { useIsMounted } from '@app_core/core/presentation/hooks/use_is_mounted';

/**
 * Native only; on the web the browser sets the pace of its own smooth scroll.
 */
const PAGE_ANIMATION_MS = 500;
// Until the controls row is measured; it grows with the system font size.
const CONTROLS_HEIGHT = 120;

/** `plain` and `accent` are the two colours of the title parts, over the dark gradient. */
function buildPages(t: TFunction, plain: string, accent: string): OnBoardingItem[] {
  // Array order is page order, and its length sets both the last index and the ring's steps.
  // Blanks written here belong to the part's text, so they take part in the joined title.
  return [
    new OnBoardingItem({
      title: [
        { text: t('effortlessly_manage'), color: plain },
        { text: ` ${t('multiple_attractions')}`, color: accent },
      ],
      description: t('onboarding_desc_one'),
      image: Assets.images.onboardingOne,
    }),
    new OnBoardingItem({
      title: [
        { text: t('effortless'), color: plain },
        { text: `${t('qr_scanning')} `, color: accent },
        { text: t('for_access_control'), color: plain },
      ],
      description: t('onboarding_desc_two'),
      image: Assets.images.onboardingTwo,
    }),
    new OnBoardingItem({
      title: [
        { text: t('effortless_track'), color: plain },
        { text: ` ${t('every_scan')}`, color: accent },
      ],
      description: t('onboarding_desc_three'),
      image: Assets.images.onboardingThree,
    }),
  ];
}

/** Three introduction pages; completing or skipping stores the flag and moves on to sign-in. */
export function OnboardingScreen(): ReactElement {
  const { t, i18n } = useTranslation();
  const colors = useAppColors();
  const router = useAppRouter();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // The pager's own box; the window until it has been laid out.
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const width = box?.width ?? window.width;
  const height = box?.height ?? window.height;
  // Rebuilt with the locale so the page texts follow it.
  const pages = useMemo(
    () => buildPages(t, colors.onPrimary, colors.secondary),
    [t, colors.onPrimary, colors.secondary, i18n.language], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const [currentIndex, setCurrentIndex] = useState(0);
  const [controlsHeight, setControlsHeight] = useState(CONTROLS_HEIGHT + insets.bottom);
  const listRef = useRef<ScrollView>(null);
  const offset = useRef(0);
  const pageAnimation = useRef<Animated.CompositeAnimation | null>(null);
  const isMounted = useIsMounted();
  const finishing = useRef(false);

  useEffect(() => () => pageAnimation.current?.stop(), []);

  const moveToNextPage = useCallback(async () => {
    if (finishing.current) return;
    finishing.current = true;
    // A failed write only means the introduction shows again at the next start.
    await ServiceRegistry.instance.get(IAuthServiceToken).setVisitOnboardingStatus().run();
    if (isMounted()) router.replace(AuthRoute);
  }, [router, isMounted]);

  // A right-to-left browser scroll box counts its offset from the right, in negative numbers.
  const webRtl = Platform.OS === 'web' && isRtl(i18n.language);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = Math.abs(e.nativeEvent.contentOffset.x);
    if (width <= 0) return;
    const index = Math.min(pages.length - 1, Math.max(0, Math.round(offset.current / width)));
    if (index !== currentIndex) setCurrentIndex(index);
  };

  const animateToPage = (index: number) => {
    const target = index * width;
    if (Platform.OS === 'web') {
      // Step-by-step scrolling would fight the browser's scroll snapping; let it scroll smoothly.
      listRef.current?.scrollTo({ x: webRtl ? -target : target, animated: true });
      setCurrentIndex(index);
      return;
    }
    const position = new Animated.Value(offset.current);
    const id = position.addListener(({ value }) => listRef.current?.scrollTo({ x: value, animated: false }));
    pageAnimation.current?.stop();
    pageAnimation.current = Animated.timing(position, {
      toValue: target,
      duration: PAGE_ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    pageAnimation.current.start(() => {
      position.removeListener(id);
      if (isMounted()) setCurrentIndex(index);
    });
  };

  const onNextPressed = () => {
    const position = width > 0 ? Math.round(offset.current / width) : currentIndex;
    if (position >= pages.length - 1) {
      void moveToNextPage();
    } else {
      animateToPage(position + 1);
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.black }]}>
      {/* Three pages, all drawn at once: a plain pager keeps the virtualised list out of the first screen's bundle. */}
      <ScrollView
        ref={listRef}
        testID="onboarding-pages"
        style={styles.screen}
        onLayout={(e) => setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {pages.map((item, i) => (
          // A page that fails to draw gives way to the error screen; skip and the button keep working.
          <View key={i} style={{ width, height }}>
            <AppErrorBoundary>
              <OnboardingPageWidget item={item} width={width} height={height} controlsInset={controlsHeight} />
            </AppErrorBoundary>
          </View>
        ))}
      </ScrollView>
      <View
        style={[styles.controls, { paddingBottom: spacing.xxl + insets.bottom }]}
        onLayout={(e) => setControlsHeight(e.nativeEvent.layout.height + 16)}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('skip')}
          onPress={() => void moveToNextPage()}
          hitSlop={12}
          style={styles.skip}
        >
          <AppText
            text={t('skip')}
            level={AppTextLevel.bodyLarge}
            color={colors.onPrimary}
            decoration="underline"
            decorationColor={colors.onPrimary}
          />
        </Pressable>
        <OnboardingProgressButton fraction={(currentIndex + 1) / pages.length} label={t('next')} onPressed={onNextPressed} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // 44 × 44 at least; the word alone is 34 × 20.
  skip: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center' },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xxl,
  },
});
