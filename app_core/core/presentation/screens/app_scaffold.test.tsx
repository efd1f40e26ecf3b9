/*
 * Renders AppScaffold with known safe-area insets and reads the resulting style and handlers off
 * the elements found by testID. The root carries the given testID and the touch handlers, while
 * the body carries the same id with "_body" added and holds the padding and width limits. The
 * first two tests go through renderScaffold, and the last renders its own tree because it needs a
 * wider window frame.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput } from 'react-native';
import { SafeAreaProvider, type Edge } from 'react-native-safe-area-context';
import { AppResponsiveTheme, AppThemeColorMode, CustomAppBar } from 'app_ui';

import { AppScaffold } from '@app_core/core/presentation/screens/app_scaffold';

/**
 * Four different non-zero numbers, so a padding taken from the wrong edge cannot pass by chance.
 */
const insets = { top: 47, right: 5, bottom: 34, left: 3 };
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets };

/**
 * The default jest.fn() is created anew on each call, so press counts do not carry over between
 * renders. It is returned for the caller to inspect.
 */
function renderScaffold(props: { withAppBar: boolean; safeAreaEdges?: readonly Edge[] }, onPress = jest.fn()) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppResponsiveTheme colorMode={AppThemeColorMode.light}>
        <AppScaffold
          testID="sample_screen"
          appBar={props.withAppBar ? <CustomAppBar title="Title" testID="bar" /> : undefined}
          safeAreaEdges={props.safeAreaEdges}
        >
          <TextInput placeholder="Email" />
          <Pressable accessibilityRole="button" onPress={onPress}>
            <Text>Go</Text>
          </Pressable>
        </AppScaffold>
      </AppResponsiveTheme>
    </SafeAreaProvider>,
  );
  return onPress;
}

/**
 * The body's style is an array of the root style, an optional column style and the paddings;
 * flatten merges it so the four paddings can be read as plain numbers.
 */
function bodyPadding() {
  const style = StyleSheet.flatten(screen.getByTestId('sample_screen_body').props.style);
  return { top: style.paddingTop, right: style.paddingRight, bottom: style.paddingBottom, left: style.paddingLeft };
}

// With an app bar the top padding drops from 47 to 0, since the bar covers that inset itself. A
// given safeAreaEdges list replaces the default outright: ['bottom'] keeps 34 at the bottom and
// gives 0 on the other three sides.
test.each<[string, { withAppBar: boolean; safeAreaEdges?: readonly Edge[] }, typeof insets]>([
  ['without an app bar the body clears every inset', { withAppBar: false }, insets],
  ['below an app bar the body leaves the top to the bar', { withAppBar: true }, { ...insets, top: 0 }],
  ['chosen edges replace the default', { withAppBar: false, safeAreaEdges: ['bottom'] }, { top: 0, right: 0, bottom: 34, left: 0 }],
])('%s', (_name, props, expected) => {
  renderScaffold(props);
  expect(bodyPadding()).toEqual(expected);
  expect(screen.queryByTestId('bar') !== null).toBe(props.withAppBar);
  expect(screen.getByTestId('sample_screen')).toBeTruthy();
});

test('a touch that no child takes closes the keyboard; presses on children still reach them', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  const onPress = renderScaffold({ withAppBar: true });

  fireEvent.press(screen.getByRole('button', { name: 'Go' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(dismiss).not.toHaveBeenCalled();

  // The background is the last to be asked, so it only gets touches that nothing on it wanted.
  const root = screen.getByTestId('sample_screen');
  // A numeric target is not an object, so the web text-field check returns false and the root
  // claims the touch.
  expect(root.props.onStartShouldSetResponder({ target: 12 })).toBe(true);
  fireEvent(root, 'responderRelease');
  expect(dismiss).toHaveBeenCalledTimes(1);
  dismiss.mockRestore();
});

test.each<[string, boolean, Record<string, unknown>]>([
  ['the body is a centred column of at most 600 on wide windows', false, { maxWidth: 600, alignSelf: 'center', width: '100%' }],
  ['a full-width body spans the window', true, { flex: 1 }],
])('%s', (_name, fullWidth, expected) => {
  render(
    <SafeAreaProvider initialMetrics={{ ...metrics, frame: { ...metrics.frame, width: 1440 } }}>
      <AppScaffold testID="wide_screen" fullWidth={fullWidth}>
        <TextInput placeholder="Email" />
      </AppScaffold>
    </SafeAreaProvider>,
  );
  const style = StyleSheet.flatten(screen.getByTestId('wide_screen_body').props.style);
  expect(style).toMatchObject(expected);
  // toMatchObject ignores extra keys, so this separate check is what proves that a full-width body
  // has no maxWidth at all.
  expect('maxWidth' in style).toBe(!fullWidth);
});
