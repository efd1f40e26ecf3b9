/*
 * Checks the email and password rules, the red message bar and the app identity getters against
 * real translations and a mocked Expo config. The validators are compared with translated texts,
 * so localization is loaded before the tests run. The bar tests render a tree first and then drive
 * the 4-second lifetime by moving fake timers, since the bar is drawn by a mounted component and
 * closed by its timeout. The identity tests take the phone path first and then switch the platform
 * to web.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import * as Application from 'expo-application';
import { Platform, View } from 'react-native';

import { AppUtils } from '@app_core/app/helpers/app_utils';
import { i18n } from '@app_core/core/l10n/localization';
import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';

// The web build reads the app config that Expo embeds; Jest has none, so give it app.config's values.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '1.0.0', android: { package: 'com.velmora.partners' } } },
}));

beforeAll(() => initTestLocalization('en'));

describe('validateEmail', () => {
  // The last label needs two characters, so `velmora.c` fails while `velmora.ae` passes. The
  // newline row guards the end anchor: with a multiline pattern, the valid first line alone would
  // be accepted.
  test.each([
    ['', 'email_require'],
    ['agent@velmora', 'email_invalid'],
    ['agent@velmora.c', 'email_invalid'],
    ['first.last+gate@velmora.ae', undefined],
    [' agent@velmora.com', 'email_invalid'],
    ['AGENT@VELMORA.COM', undefined],
    ['agent.velmora.com', 'email_invalid'],
    ['agent@sub.velmora-pass.com', undefined],
    ['agént@velmora.com', 'email_invalid'],
    ['agent@velmora.com\nx', 'email_invalid'],
  ])('%j gives %s', (value, key) => {
    // Translated here and not in the table, because Jest builds the table before `beforeAll` has
    // loaded the texts.
    expect(AppUtils.validateEmail(value)).toBe(key === undefined ? undefined : i18n.t(key));
  });

  // Guards the table above: if translation returned the key itself, both sides there would still
  // be equal.
  test('the error texts are translated, not keys', () => {
    expect(AppUtils.validateEmail('')).not.toBe('email_require');
  });
});

// A single blank passes because only the length is checked; nothing is trimmed.
test.each([
  ['', 'password_require'],
  ['a', undefined],
  [' ', undefined],
])('validatePassword(%j) gives %s', (value, key) => {
  expect(AppUtils.validatePassword(value)).toBe(key === undefined ? undefined : i18n.t(key));
});

describe('showSnackBar', () => {
  // Installed before the render, so that the timeout started by the bar's effect is a fake one
  // too.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('with no message it shows the default text in a red alert bar for 4 seconds', () => {
    renderWithProviders(<View />);
    act(() => AppUtils.showSnackBar());
    const bar = screen.getByRole('alert');
    expect(screen.getByText('An error occurred')).toBeTruthy();
    expect(bar).toHaveStyle({ backgroundColor: '#DC2626' });
    expect(screen.getByText('An error occurred')).toHaveStyle({ color: '#FFFFFF' });

    act(() => jest.advanceTimersByTime(3900));
    expect(screen.queryByRole('alert')).toBeTruthy();
    // 3900 + 200 = 4100 ms, just past the 4000 ms limit.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a second bar replaces the first and gets its own 4 seconds', () => {
    renderWithProviders(<View />);
    act(() => AppUtils.showSnackBar('first'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => AppUtils.showSnackBar('second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(1);

    // 6000 ms after the first bar but only 3000 ms after the second; a timer left over from the
    // first would have closed it at 4000.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('second')).toBeNull();
  });
});

describe('app identity', () => {
  test('phones ask the installed package', async () => {
    await expect(AppUtils.getAppVersion()).resolves.toBe(Application.nativeApplicationVersion);
    await expect(AppUtils.getAppPackageName()).resolves.toBe(Application.applicationId);
  });

  test('the web build reads the app config', async () => {
    // The platform is read on each call, so replacing it now is enough to skip the native values
    // and reach the mocked config.
    jest.replaceProperty(Platform, 'OS', 'web');
    await expect(AppUtils.getAppVersion()).resolves.toBe('1.0.0');
    await expect(AppUtils.getAppPackageName()).resolves.toBe('com.velmora.partners');
  });
});
