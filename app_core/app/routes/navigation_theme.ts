import { DefaultTheme, type Theme } from '@react-navigation/native';

// The toolkit's own colours; the app's components take theirs from app_ui.
export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: '#FF8707',
    background: '#FFFFFF',
    card: '#FFFFFF',
    text: '#000000',
    border: '#E4E4E7',
    notification: '#B00020',
  },
};
