/*
 * Checks how `AppErrorBoundary` contains a render failure, mostly with a page whose first section
 * throws until its button is pressed. The page keeps its state outside both boundaries, so the
 * press still works after the failure and can change the failed section's reset key. One test
 * leaves that key alone and one changes it; the last drops `section` to get the full error screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React, { useState, type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';
import { AppErrorBoundary } from '@app_core/app/screens/app_error_boundary';

beforeAll(() => initTestLocalization());
// React also reports errors that a boundary catches through `console.error`; the stub keeps these
// expected failures out of the test output.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

const TITLE = 'Oops! Something went wrong!';

function Section({ name, broken }: { name: string; broken: boolean }): ReactElement {
  if (broken) throw new Error(`${name} failed`);
  return <Text>{`${name} content`}</Text>;
}

/** Two sections, the first one broken until "fix" is pressed; "fix" also changes the reset key when asked. */
function Page({ resetOnFix }: { resetOnFix: boolean }): ReactElement {
  const [fixed, setFixed] = useState(false);
  // The count is part of the button's label, so going from "fix 0" to "fix 1" proves that the page
  // around the failed section still updates.
  const [presses, setPresses] = useState(0);
  return (
    <View>
      <AppErrorBoundary section resetKey={resetOnFix ? fixed : undefined}>
        <Section name="summary" broken={!fixed} />
      </AppErrorBoundary>
      <AppErrorBoundary section>
        <Section name="list" broken={false} />
      </AppErrorBoundary>
      <Pressable accessibilityRole="button" onPress={() => (setFixed(true), setPresses(presses + 1))}>
        <Text>{`fix ${presses}`}</Text>
      </Pressable>
    </View>
  );
}

test('a failing section shows the compact error in its place; the other section and the screen keep working', () => {
  renderWithProviders(<Page resetOnFix={false} />);
  expect(screen.getAllByText(TITLE)).toHaveLength(1);
  expect(screen.queryByText('summary content')).toBeNull();
  // The thrown error's own message must not reach the user.
  expect(screen.queryByText('summary failed')).toBeNull();
  expect(screen.getByText('list content')).toBeTruthy();
  // Compact: no picture and no way back, only the texts.
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'fix 0' }));
  expect(screen.getByText('fix 1')).toBeTruthy();
  // Without a new reset key the failed section stays failed.
  expect(screen.getByText(TITLE)).toBeTruthy();
});

test('a new reset key builds the failed section again', () => {
  renderWithProviders(<Page resetOnFix />);
  expect(screen.getByText(TITLE)).toBeTruthy();
  // The press turns the key from false to true. The boundary still shows the error in that update,
  // then `componentDidUpdate` clears it and the section renders with `broken` false.
  fireEvent.press(screen.getByRole('button', { name: 'fix 0' }));
  expect(screen.queryByText(TITLE)).toBeNull();
  expect(screen.getByText('summary content')).toBeTruthy();
});

test('without section the whole subtree is replaced by the error screen, with no way back outside a route', () => {
  renderWithProviders(
    <AppErrorBoundary>
      <Section name="screen" broken />
    </AppErrorBoundary>,
  );
  expect(screen.getByText(TITLE)).toBeTruthy();
  expect(screen.getByText(/notified our engineering team/)).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
});
