import type { ReactNode } from 'react';

import { AppThemeData, type AppThemeColorMode } from './data/data';
import { AppTheme } from './theme';

export type AppResponsiveThemeProps = {
  /** The app's colour mode; every mode gets the regular theme. */
  colorMode: AppThemeColorMode;
  children?: ReactNode;
};

/** The theme of the whole app: the regular theme whatever the colour mode. */
export function AppResponsiveTheme({ children }: AppResponsiveThemeProps) {
  // A fresh record on every render is fine: `AppTheme` keeps the old one when equal by value.
  return <AppTheme data={AppThemeData.regular()}>{children}</AppTheme>;
}
