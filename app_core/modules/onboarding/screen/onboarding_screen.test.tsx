import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { i18n } from '@app_core/core/l10n/localization';
import { FakeAuthService } from '@app_core/testing/fake_auth_service';
import { initTestLocalization } from '@app_core/testing/render';
import { renderRoutedApp } from '@app_core/testing/test_routed_app';

jest.mock('react-native-webview', () => jest.requireActual('@app_core/testing/web_view_mock'));

// Set by a test to make the page with this description fail to draw.
let mockBrokenDescription: string | undefined;
jest.mock('@app_core/modules/onboarding/widget/onboarding_page_widget', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('@app_core/modules/onboarding/widget/onboarding_page_widget')>(
    '@app_core/modules/onboarding/widget/onboarding_page_widget',
  );
  return {
    OnboardingPageWidget: (props: Parameters<typeof actual.OnboardingPageWidget>[0]) => {
      if (props.item.description === mockBrokenDescription) throw new Error('page failed');
      return createElement(actual.OnboardingPageWidget, props);
    },
  };
});

const WIDTH = 750; // the test window's width

beforeAll(() => initTestLocalization('en'));
// The ring and the page scroll animate on timers: faked, they move only inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  jest.useRealTimers();
  await i18n.changeLanguage('en');
});

const ringValue = () => screen.getByRole('progressbar').props.accessibilityValue.now;
const swipeTo = (page: number) =>
  fireEvent.scroll(screen.getByTestId('onboarding-pages'), {
    nativeEvent: {
      contentOffset: { x: page * WIDTH, y: 0 },
      contentSize: { width: 3 * WIDTH, height: 1 },
      layoutMeasurement: { width: WIDTH, height: 1 },
    },
  });

test('the ring shows a third, two thirds and full as the agent swipes', async () => {
  renderRoutedApp();
  await screen.findByRole('progressbar');
  expect(ringValue()).toBe(33);
  swipeTo(1);
  expect(ringValue()).toBe(67);
  swipeTo(2);
  expect(ringValue()).toBe(100);
  swipeTo(0);
  expect(ringValue()).toBe(33);
});

test('the pages show the translated title parts, with the blanks joined as given', async () => {
  renderRoutedApp();
  await screen.findByRole('progressbar');
  expect(screen.getByText(` ${i18n.t('multiple_attractions')}`)).toBeTruthy();
  expect(screen.getByText(`${i18n.t('qr_scanning')} `)).toBeTruthy();
  expect(screen.getByText(i18n.t('onboarding_desc_one'))).toBeTruthy();
  // Titles draw in the family's bold file at headlineLarge size.
  const title = StyleSheet.flatten(screen.getAllByRole('header')[0]!.props.style);
  expect(title).toMatchObject({ fontFamily: 'VelmoraBasis-Bold', fontSize: 32 });
});

test('"skip" on the first page stores the flag and replaces the screen with sign-in', async () => {
  const { auth, router } = renderRoutedApp();
  fireEvent.press(await screen.findByRole('button', { name: i18n.t('skip') }));
  expect(await screen.findByTestId('placeholder-AuthRoute')).toBeTruthy();
  expect(auth.visitOnboarding).toBeDefined();
  expect(router.navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['AuthRoute']);
});

test('with a token already stored, ending the onboarding lands on home', async () => {
  renderRoutedApp(new FakeAuthService({ token: 't' }));
  fireEvent.press(await screen.findByRole('button', { name: i18n.t('skip') }));
  expect(await screen.findByTestId('placeholder-HomeRoute')).toBeTruthy();
});

test('a failed flag write still ends the onboarding', async () => {
  const auth = new FakeAuthService();
  auth.failWrites = true;
  renderRoutedApp(auth);
  fireEvent.press(await screen.findByRole('button', { name: i18n.t('skip') }));
  expect(await screen.findByTestId('placeholder-AuthRoute')).toBeTruthy();
  expect(auth.visitOnboarding).toBeUndefined();
});

test('the circular button moves on a page, and on the last page ends the onboarding once', async () => {
  jest.useFakeTimers();
  try {
    const { auth } = renderRoutedApp();
    const next = await screen.findByRole('button', { name: i18n.t('next') });
    fireEvent.press(next);
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(ringValue()).toBe(67);
    expect(auth.writes).toBe(0);

    swipeTo(2);
    fireEvent.press(screen.getByRole('button', { name: i18n.t('next') }));
    fireEvent.press(screen.getByRole('button', { name: i18n.t('next') }));
    await act(() => jest.advanceTimersByTimeAsync(100));
    await waitFor(() => expect(screen.getByTestId('placeholder-AuthRoute')).toBeTruthy());
    expect(auth.writes).toBe(1);
  } finally {
    jest.useRealTimers();
  }
});

test('a change of language shows the page texts in the new language', async () => {
  renderRoutedApp();
  await screen.findByText(i18n.t('onboarding_desc_one'));
  await act(() => i18n.changeLanguage('ar'));
  expect(screen.getByText(i18n.t('onboarding_desc_one'))).toBeTruthy();
  expect(screen.getByRole('button', { name: i18n.t('skip') })).toBeTruthy();
});

test('a page that fails to draw shows the error screen while skip still ends the onboarding', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mockBrokenDescription = i18n.t('onboarding_desc_one');
  try {
    renderRoutedApp();
    expect(await screen.findByText('Oops! Something went wrong!')).toBeTruthy();
    expect(screen.getByText(i18n.t('onboarding_desc_two'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: i18n.t('skip') }));
    expect(await screen.findByTestId('placeholder-AuthRoute')).toBeTruthy();
  } finally {
    mockBrokenDescription = undefined;
    jest.restoreAllMocks();
  }
});
