/*
 * Checks the version comparison as a plain table and the update dialog through the rendered
 * provider tree. The dialog tests replace the platform's edges: back handlers are collected in a
 * list, the package name is fixed, and both link calls succeed unless a case arranges otherwise.
 * Each dialog test mounts the providers before it opens the dialog and ends with the dialog still
 * showing, so the teardown has to close it before the next test starts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import React from 'react';
import { BackHandler, Text } from 'react-native';

import { AppStore } from '@app_core/app/config/app_store';
import { AppUpdateHelper } from '@app_core/app/helpers/app_update_helper';
import { AppUtils } from '@app_core/app/helpers/app_utils';
import { closeAllAppDialogs } from '@app_core/core/presentation/dialogs/app_dialog_host';
import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';

// babel-jest lifts this call above the imports, so the Linking imported above already holds these
// mock functions.
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;

describe('isUpdateRequired', () => {
  test.each<[string, string, boolean]>([
    ['1.0.9', '1.1.0', true],
    ['1.2.3', '1.2.3', false],
    ['2.0.0', '1.9.9', false],
    ['1.2', '1.2.1', false],
    ['1.2.3', '1.2.10', true],
    ['1.2.10', '1.2.9', false],
    ['1.2.3', '2.0.0', true],
    ['0.9.9', '1.0.0', true],
    ['1.2.3', '1.3', false],
    ['1.2.3-beta', '1.2.4', false],
    ['1.2.3', '1.2.3+4', false],
    ['1.2.3', '1.2.4.7', true],
    ['1.2.3.9', '1.2.3.1', false],
    ['1.02.3', '1.2.4', true],
    ['1.2.3', '1.2.x', false],
    ['1.2.3', '', false],
    ['1.2.3', ' 1.2.4', false],
    ['1.2.3', '1.-2.4', false],
    ['1.2.3', '1.2.99999999999999999999', true],
  ])('installed %s, latest %s: %s', (installed, latest, expected) => {
    expect(AppUpdateHelper.isUpdateRequired(installed, latest)).toBe(expected);
  });
});

describe('the update dialog', () => {
  let backListeners: (() => boolean | null | undefined)[] = [];

  beforeAll(() => initTestLocalization('en'));
  beforeEach(() => {
    backListeners = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      backListeners.push(handler);
      return { remove: () => (backListeners = backListeners.filter((l) => l !== handler)) };
    });
    jest.spyOn(AppUtils, 'getAppPackageName').mockResolvedValue('com.velmora.partners');
    // mockReset drops earlier calls as well as earlier results, so call counts start at zero and a
    // rejection arranged by one case does not reach the next test.
    canOpenURL.mockReset().mockResolvedValue(true);
    openURL.mockReset().mockResolvedValue(true);
  });
  afterEach(() => {
    act(() => closeAllAppDialogs());
    jest.restoreAllMocks();
  });

  function openDialog(): void {
    renderWithProviders(<Text>Home</Text>);
    // void discards the returned promise, which keeps the act callback synchronous.
    act(() => void AppUpdateHelper.showAppUpdateDialog());
  }

  test('shows the title, the description and the update button', () => {
    openDialog();
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(screen.getByText('A new version of the app is available. Please update to keep scanning tickets.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Update app' })).toBeTruthy();
  });

  test('stays open after a tap outside and after the back key', () => {
    openDialog();
    fireEvent.press(screen.getByTestId('app_dialog_barrier'));
    act(() => {
      // Handlers run newest first and stop at the first that returns true, as on Android. The list
      // is copied because reverse works in place.
      [...backListeners].reverse().some((listener) => listener() === true);
    });
    expect(screen.getByTestId('app_update_dialog')).toBeTruthy();
  });

  test("the button opens the store's app-details page of this app, and the dialog stays", async () => {
    openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Update app' }));
    const address = `https://${AppStore.host}/store/apps/details?id=com.velmora.partners`;
    // The package name and the link calls come as promises, so the opening is not visible right
    // after the press.
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(address));
    expect(canOpenURL).toHaveBeenCalledWith(address);
    expect(screen.getByTestId('app_update_dialog')).toBeTruthy();
  });

  // The last column is the expected number of openURL calls: 0 when canOpenURL answers false, 1
  // when the opening itself rejects.
  test.each<[string, () => void, number]>([
    ['cannot open the page', () => canOpenURL.mockResolvedValue(false), 0],
    ['fails to open it', () => openURL.mockRejectedValue(new Error('no handler')), 1],
  ])('when the platform %s, the button does nothing more and the dialog stays', async (_name, arrange, opened) => {
    arrange();
    openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Update app' }));
    await waitFor(() => expect(canOpenURL).toHaveBeenCalledTimes(1));
    // Lets pending promise callbacks run before counting; otherwise the expected 0 could pass
    // merely because openURL had not been reached yet.
    await act(async () => undefined);
    expect(openURL).toHaveBeenCalledTimes(opened);
    expect(screen.getByTestId('app_update_dialog')).toBeTruthy();
  });
});
