import { AppThemeColorMode } from 'app_ui';

import { Cubit } from '@app_core/core/bloc';

/** The app's theme mode; this version has no operation that changes it, so it stays light. */
export class ThemeBloc extends Cubit<AppThemeColorMode> {
  constructor() {
    super(AppThemeColorMode.light);
  }
}
