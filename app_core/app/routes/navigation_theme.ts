import { DefaultTheme, type Theme } from '@react-navigation/native';
import { AppColorsData } from 'app_ui';

const colors = AppColorsData.regular();

// The toolkit's own colours, from the same tokens as the app's components.
export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.secondary,
    background: colors.surface,
    card: colors.surface,
    text: colors.onSurface,
    border: colors.divider,
    notification: colors.error,
  },
};
