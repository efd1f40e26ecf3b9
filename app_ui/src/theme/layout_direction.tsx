import { createContext, useContext, type ReactNode } from 'react';
import { I18nManager } from 'react-native';

export type LayoutDirection = 'ltr' | 'rtl';

// The web build has no I18nManager direction, so the app root states it here for both platforms.
const LayoutDirectionContext = createContext<LayoutDirection | undefined>(undefined);

export function LayoutDirectionProvider({ direction, children }: { direction: LayoutDirection; children: ReactNode }) {
  return <LayoutDirectionContext.Provider value={direction}>{children}</LayoutDirectionContext.Provider>;
}

/** True when the surrounding layout runs right to left. */
export function useIsRtl(): boolean {
  const direction = useContext(LayoutDirectionContext);
  return direction === undefined ? I18nManager.isRTL === true : direction === 'rtl';
}
