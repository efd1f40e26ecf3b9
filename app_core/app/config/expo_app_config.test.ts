import { getConfig } from '@expo/config';
import { join } from 'node:path';

// Read as a phone build reads it, through Expo's own loader of app.config.ts.
const { exp } = getConfig(join(__dirname, '..', '..'), { skipSDKVersionRequirement: true, isPublicConfig: true });

test('the Android keyboard pans the window instead of shrinking the screen', () => {
  expect(exp.android?.softwareKeyboardLayoutMode).toBe('pan');
});

test('the app keeps its name and package on both phones', () => {
  expect(exp.name).toBe('Partners - Velmora Pass');
  expect(exp.android?.package).toBe('com.velmora.partners');
  expect(exp.ios?.bundleIdentifier).toBe('com.velmora.partners');
});
