/*
 * Wraps an element in the theme provider, so tests of themed components can render them in one
 * call.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppThemeData } from '../theme/data/data';
import { AppTheme } from '../theme/theme';

/** Renders `ui` below the regular theme. */
export function renderThemed(ui: ReactElement) {
  return render(<AppTheme data={AppThemeData.regular()}>{ui}</AppTheme>);
}
