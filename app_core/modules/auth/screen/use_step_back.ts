import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

import { useAppRouter, usePopGuard } from '@app_core/app/routes/use_app_router';
import type { Pager } from '@app_core/modules/auth/widget/sign_in_pager_widget';

/** What the back control does on the sign-in pages; the back key and the pop guard do the same. */
export function useStepBack(pager: Pager): () => void {
  const router = useAppRouter();
  const { currentPage, animateToPage } = pager;
  // Page 2 steps back to page 1 instead of leaving: the back control, the pop guard, and the
  // hardware back key, which never reaches the pop guard when this is the only route. Only while
  // this screen is on top, so the key still closes a screen pushed over it.
  const { pageNow } = pager;
  const stepBack = useCallback((): boolean => {
    if (pageNow() !== 1) return false;
    animateToPage(0);
    return true;
  }, [animateToPage, pageNow]);
  usePopGuard(stepBack, currentPage === 1);
  const focused = useIsFocused();
  useEffect(() => {
    // The web has no hardware back key (and warns about asking for one).
    if (currentPage !== 1 || !focused || Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', stepBack);
    return () => subscription.remove();
  }, [currentPage, focused, stepBack]);

  return () => {
    if (!stepBack()) router.pop();
  };
}
