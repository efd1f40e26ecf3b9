/*
 * Checks which part ApiStatusView shows for a given status and emptiness. renderView supplies a
 * shimmer and a counting content function, and the table test looks for the expected text while
 * making sure the other known texts are absent. Two more tests press the retry text and the empty
 * screen's button.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { ApiStatus } from 'api_client';

import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';
import { ApiStatusView, type ApiStatusViewProps } from '@app_core/core/presentation/widgets/api_status_view';

beforeAll(() => initTestLocalization());

/**
 * Must equal the test translation of "something_went_wrong", the error widget's default text.
 */
const GENERIC = 'Something went wrong. Please try again.';
/**
 * A plain object, not a React element, so ApiStatusView spreads it into CommonEmptyScreen. The
 * onButtonTap mock is shared by the tests in this file, and its count of one in the last test
 * holds because no other test presses that button.
 */
const emptyProps = {
  illustration: <Text>picture</Text>,
  title: 'No scans yet',
  description: 'None',
  buttonText: 'Scan QR',
  onButtonTap: jest.fn(),
};

/**
 * The props are spread after the shimmer, so a case may replace it, while the children are always
 * the counting function that is returned.
 */
function renderView(props: Partial<ApiStatusViewProps> & Pick<ApiStatusViewProps, 'status'>) {
  const content = jest.fn(() => <Text>content</Text>);
  renderWithProviders(
    <ApiStatusView shimmer={<Text>shimmer</Text>} {...props}>
      {content}
    </ApiStatusView>,
  );
  return content;
}

/**
 * The texts a case can show. A new case with a new text needs it listed here, or its presence goes
 * unchecked.
 */
const SHOWN = ['shimmer', 'content', GENERIC, 'No scans yet', 'before', 'custom empty', 'Network down'];

// A null expectation matches no entry of SHOWN, so for the bare initial status all of them must be
// absent.
test.each<[string, Partial<ApiStatusViewProps> & Pick<ApiStatusViewProps, 'status'>, string | null]>([
  ['initial shows nothing by default', { status: ApiStatus.initial }, null],
  ['initial shows the given element', { status: ApiStatus.initial, initial: <Text>before</Text> }, 'before'],
  ['loading shows the shimmer, even with data to show', { status: ApiStatus.loading, isEmpty: false }, 'shimmer'],
  ['error shows the generic error text', { status: ApiStatus.error }, GENERIC],
  ['error shows a given message instead', { status: ApiStatus.error, errorMessage: 'Network down' }, 'Network down'],
  ['loaded shows the content', { status: ApiStatus.loaded }, 'content'],
  ['loaded and empty shows the empty screen', { status: ApiStatus.loaded, isEmpty: true, empty: emptyProps }, 'No scans yet'],
  [
    'loaded and empty shows an element given as empty',
    { status: ApiStatus.loaded, isEmpty: true, empty: <Text>custom empty</Text> },
    'custom empty',
  ],
  ['loaded and empty without an empty state shows the content', { status: ApiStatus.loaded, isEmpty: true }, 'content'],
  ['loaded and not empty ignores the empty state', { status: ApiStatus.loaded, isEmpty: false, empty: emptyProps }, 'content'],
])('%s', (_name, props, expected) => {
  const content = renderView(props);
  // Compares presence with expectation for each text in turn, so a second part showing beside the
  // right one fails too.
  for (const text of SHOWN) expect(screen.queryByText(text) !== null).toBe(text === expected);
  // The content is only built when it shows.
  expect(content).toHaveBeenCalledTimes(expected === 'content' ? 1 : 0);
});

test('the error text retries when a retry is given, and is plain text otherwise', () => {
  const onRetry = jest.fn();
  renderView({ status: ApiStatus.error, onRetry });
  fireEvent.press(screen.getByRole('button', { name: GENERIC }));
  expect(onRetry).toHaveBeenCalledTimes(1);
  // Removes the first tree, so that the button looked for below can only come from the render
  // without onRetry.
  screen.unmount();
  renderView({ status: ApiStatus.error });
  expect(screen.queryByRole('button')).toBeNull();
});

test("the empty screen's button calls its action", () => {
  renderView({ status: ApiStatus.loaded, isEmpty: true, empty: emptyProps });
  fireEvent.press(screen.getByRole('button', { name: 'Scan QR' }));
  expect(emptyProps.onButtonTap).toHaveBeenCalledTimes(1);
});
