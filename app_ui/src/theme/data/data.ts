import { AppColorsData } from './colors';
import { AppTypographyData } from './typography';

/** The colour mode of the theme; the app has only the light one. */
export enum AppThemeColorMode {
  light = 'light',
}

/** The theme record: colours and typography; equal when both are equal. */
export class AppThemeData {
  constructor(
    readonly colors: AppColorsData,
    readonly typography: AppTypographyData,
  ) {
    Object.freeze(this);
  }

  static regular(): AppThemeData {
    return new AppThemeData(AppColorsData.regular(), AppTypographyData.regular());
  }

  copyWith(changes: { colors?: AppColorsData; typography?: AppTypographyData }): AppThemeData {
    return new AppThemeData(changes.colors ?? this.colors, changes.typography ?? this.typography);
  }

  equals(other: AppThemeData | null | undefined): boolean {
    if (other === this) return true;
    if (!other) return false;
    return this.colors.equals(other.colors) && this.typography.equals(other.typography);
  }
}
