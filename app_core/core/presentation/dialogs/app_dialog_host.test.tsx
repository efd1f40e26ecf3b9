/*
 * Renders the real dialog host over a plain screen and checks how each way of closing settles the
 * promise from showAppDialog. Back presses go through a listener list that replaces React Native's
 * BackHandler, so a test can see whether the dialog or the screen below got the key. Promise
 * callbacks run after the press that triggers them, so the tests await settleScreen before reading
 * an outcome. The dialog controller is shared by the whole module, so dialogs are closed after
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppResponsiveTheme, AppThemeColorMode } from 'app_ui';

import { AppDialogHost, closeAllAppDialogs, showAppDialog } from '@app_core/core/presentation/dialogs/app_dialog_host';
import { CommonDialogWidget } from '@app_core/core/presentation/widgets/common_dialog_widget';
import { initTestLocalization, settleScreen } from '@app_core/testing/render';
import { DialogAction } from '@app_core/core/presentation/widgets/dialog_action';

// The hardware back key as React Native dispatches it: newest listener first, until one handles it.
let backListeners: (() => boolean | null | undefined)[] = [];
beforeAll(() => initTestLocalization());
beforeEach(() => {
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backListeners.push(handler);
    // Removal goes by function identity, and the host depends on it to give the key back once its
    // last dialog closes.
    return { remove: () => (backListeners = backListeners.filter((l) => l !== handler)) };
  });
});
afterEach(() => {
  // The controller outlives the rendered host and hands its open dialogs to the next one that
  // subscribes, so a leftover would appear in the following test.
  act(() => closeAllAppDialogs());
  jest.restoreAllMocks();
});

function pressBack(): void {
  act(() => {
    // Walks a reversed copy, since a handler may change the list, and some() stops at the first
    // listener that returns true.
    [...backListeners].reverse().some((l) => l() === true);
  });
}

/**
 * Given up front because SafeAreaProvider draws no children until it knows its insets, and no
 * native side measures them here.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderHost(): void {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppResponsiveTheme colorMode={AppThemeColorMode.light}>
        <View style={{ flex: 1 }}>
          <Text>Screen</Text>
          <AppDialogHost />
        </View>
      </AppResponsiveTheme>
    </SafeAreaProvider>,
  );
}

/** Opens a dialog whose body answers "yes" and records how the promise settled. */
function open(dismissible: boolean, label = 'Body') {
  // Returned before the dialog closes and filled in later, so settled: false means the promise is
  // still pending.
  const outcome: { settled: boolean; value?: string } = { settled: false };
  act(() => {
    void showAppDialog<string>({
      dismissible,
      builder: (close) => <Body label={label} onYes={() => close('yes')} onClose={() => close()} />,
    }).then((value) => Object.assign(outcome, { settled: true, value }));
  });
  return outcome;
}

function Body({ label, onYes, onClose }: { label: string; onYes: () => void; onClose: () => void }): ReactElement {
  return (
    <View>
      <Text>{label}</Text>
      <Pressable accessibilityRole="button" onPress={onYes}>
        <Text>Yes {label}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onClose}>
        <Text>Close {label}</Text>
      </Pressable>
    </View>
  );
}

test.each([
  ['Log me out', DialogAction.positive],
  ['Cancel', DialogAction.negative],
])('a CommonDialogWidget body resolves with the action of "%s" and closes', async (button, action) => {
  renderHost();
  let answer: DialogAction | undefined;
  act(() => {
    void showAppDialog<DialogAction>({
      dismissible: true,
      // onAction receives close itself, so the action the widget reports becomes the promise's
      // value.
      builder: (close) => (
        <CommonDialogWidget
          title="Log out"
          description="Do you want to log out?"
          positiveText="Log me out"
          negativeText="Cancel"
          onAction={close}
          onClose={() => close()}
        />
      ),
    }).then((a) => (answer = a));
  });
  expect(screen.getByText('Do you want to log out?')).toBeTruthy();
  fireEvent.press(screen.getByText(button));
  await settleScreen();
  expect(answer).toBe(action);
  expect(screen.queryByText('Do you want to log out?')).toBeNull();
  expect(screen.getByText('Screen')).toBeTruthy();
});

test('close without a value resolves undefined, and only the first close counts', async () => {
  renderHost();
  const outcome = open(false);
  // Looked up while the dialog is still open, because the first press removes it from the tree.
  const yes = screen.getByText('Yes Body');
  fireEvent.press(screen.getByText('Close Body'));
  // By now the dialog's id is gone from the controller, so a second close could not change the
  // answer.
  fireEvent.press(yes);
  await settleScreen();
  expect(outcome).toEqual({ settled: true, value: undefined });
  expect(screen.queryByText('Body')).toBeNull();
});

test.each([
  [true, 'closes it with undefined'],
  [false, 'leaves it open'],
])('dismissible %s: a tap outside %s', async (dismissible) => {
  renderHost();
  const outcome = open(dismissible);
  fireEvent.press(screen.getByTestId('app_dialog_barrier', { includeHiddenElements: true }));
  await settleScreen();
  expect(outcome.settled).toBe(dismissible);
  expect(screen.queryByText('Body') !== null).toBe(!dismissible);
  // A dialog that ignored the outside tap must still answer through its own button.
  if (!dismissible) {
    fireEvent.press(screen.getByText('Yes Body'));
    await settleScreen();
    expect(outcome).toEqual({ settled: true, value: 'yes' });
  }
});

test.each([
  [true, 'closes it with undefined'],
  [false, 'leaves it open'],
])('dismissible %s: the back key %s and never reaches the screen below', async (dismissible) => {
  const routerBack = jest.fn(() => true);
  // Registered before the dialog opens, as a router would be, so the host's newer listener is
  // asked first.
  BackHandler.addEventListener('hardwareBackPress', routerBack);
  renderHost();
  const outcome = open(dismissible);
  pressBack();
  pressBack();
  await settleScreen();
  // When dismissible, the first press closes the dialog and unsubscribes the host, so the second
  // reaches the router: one call. Otherwise the open dialog uses up both presses: none.
  expect(routerBack).toHaveBeenCalledTimes(dismissible ? 1 : 0);
  expect(outcome.settled).toBe(dismissible);
  expect(screen.queryByText('Body') !== null).toBe(!dismissible);
});

test('the back key reaches the screen again once the dialog is closed', async () => {
  const routerBack = jest.fn(() => true);
  BackHandler.addEventListener('hardwareBackPress', routerBack);
  renderHost();
  open(false);
  fireEvent.press(screen.getByText('Yes Body'));
  await settleScreen();
  // Closing the last dialog ran the host's effect cleanup, so only the router's listener is left
  // to answer.
  pressBack();
  expect(routerBack).toHaveBeenCalledTimes(1);
});

test('stacked dialogs: back and taps act on the top one only', async () => {
  renderHost();
  const first = open(true, 'First');
  const second = open(true, 'Second');
  // The lower layer is hidden behind its modal sibling, so counting both barriers needs hidden
  // elements included.
  expect(screen.getAllByTestId('app_dialog_barrier', { includeHiddenElements: true })).toHaveLength(2);
  // Screen readers reach only the top dialog.
  expect(screen.queryByText('First')).toBeNull();
  expect(screen.queryByText('Screen')).toBeNull();
  pressBack();
  await settleScreen();
  expect(second).toEqual({ settled: true, value: undefined });
  expect(first.settled).toBe(false);
  expect(screen.getByText('First')).toBeTruthy();
  // The host stays modal while one dialog remains, so the screen is still hidden.
  expect(screen.queryByText('Screen')).toBeNull();
  fireEvent.press(screen.getByText('Yes First'));
  await settleScreen();
  expect(first).toEqual({ settled: true, value: 'yes' });
});
