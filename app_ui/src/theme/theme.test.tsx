/*
 * Exercises the theme from its records up to the hooks that read it. The render tests count how
 * often a context reader runs: data equal by value must cause no second run, and differing data
 * exactly one more. The hook tests then cover reading with and without a theme above, and the last
 * block checks that durations come out in milliseconds.
 */
import { render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AppColorsData } from './data/colors';
import { AppTypographyData } from './data/typography';
import { AppThemeColorMode, AppThemeData } from './data/data';
import { AppResponsiveTheme } from './responsive_theme';
import { AppTheme, useAppThemeMaybe } from './theme';
import { DurationIntegerExtension, milliseconds, seconds, useAppColors, useScreenSize, useTextTheme } from './utils/extensions';

/**
 * Each call makes its own `seen` list and its own component writing to it, so counts never carry
 * over between tests. The length of `seen` is the number of renders, and its entries are the exact
 * objects received.
 */
function makeCounter() {
  const seen: (AppThemeData | undefined)[] = [];
  function Dependant() {
    const data = useAppThemeMaybe();
    seen.push(data);
    return <Text>{data ? 'themed' : 'plain'}</Text>;
  }
  return { seen, Dependant };
}

describe('AppThemeData', () => {
  it('regular() records are equal by value but distinct', () => {
    const a = AppThemeData.regular();
    const b = AppThemeData.regular();
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    // Each copy changes one nested value, such as the label's size from 18 to 19, so the
    // comparison has to reach down through the colours and the single text styles.
    expect(a.equals(a.copyWith({ colors: a.colors.copyWith({ divider: '#000000' }) }))).toBe(false);
    expect(a.equals(a.copyWith({ typography: a.typography.copyWith({ label: { ...a.typography.label, fontSize: 19 } }) }))).toBe(false);
  });
});

describe('AppTheme', () => {
  it('does not re-render dependants when given data equal by value', () => {
    const { seen, Dependant } = makeCounter();
    // The same element object goes into both renders, so React skips it when the parent re-renders
    // and only a changed context value can run `Dependant` again. Writing the element inline twice
    // would add renders of its own and spoil the count.
    const child = <Dependant />;
    const first = AppThemeData.regular();
    const view = render(<AppTheme data={first}>{child}</AppTheme>);
    view.rerender(<AppTheme data={AppThemeData.regular()}>{child}</AppTheme>);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBe(first);
  });

  it('re-renders dependants when the data differs by value', () => {
    const { seen, Dependant } = makeCounter();
    const child = <Dependant />;
    const first = AppThemeData.regular();
    const changed = first.copyWith({ colors: first.colors.copyWith({ primary: '#111111' }) });
    const view = render(<AppTheme data={first}>{child}</AppTheme>);
    view.rerender(<AppTheme data={changed}>{child}</AppTheme>);
    // Two and not three: `AppTheme` sets its state while rendering, and React restarts it before
    // going on to the children, so `Dependant` never sees the old data a second time.
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(changed);
  });

  it('AppResponsiveTheme provides the regular theme and does not notify on a rebuild with the same mode', () => {
    const { seen, Dependant } = makeCounter();
    const child = <Dependant />;
    // `AppResponsiveTheme` builds a new record on each render, so the single entry in `seen`
    // depends on the value comparison in `AppTheme`.
    const view = render(<AppResponsiveTheme colorMode={AppThemeColorMode.light}>{child}</AppResponsiveTheme>);
    view.rerender(<AppResponsiveTheme colorMode={AppThemeColorMode.light}>{child}</AppResponsiveTheme>);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.equals(AppThemeData.regular())).toBe(true);
    expect(screen.getByText('themed')).toBeTruthy();
  });
});

describe('context hooks', () => {
  const themed = ({ children }: { children: ReactNode }) => <AppTheme data={AppThemeData.regular()}>{children}</AppTheme>;

  it('outside any theme: regular colours and typography, no theme data', () => {
    // The colour and text hooks fall back to regular records, while `useAppThemeMaybe` has no
    // fallback and shows that no theme is present.
    const { result } = renderHook(() => ({ colors: useAppColors(), text: useTextTheme(), data: useAppThemeMaybe() }));
    expect(result.current.colors.equals(AppColorsData.regular())).toBe(true);
    expect(result.current.text.equals(AppTypographyData.regular())).toBe(true);
    expect(result.current.data).toBeUndefined();
  });

  it('inside a theme: its colours and typography', () => {
    const data = AppThemeData.regular().copyWith({ colors: AppColorsData.regular().copyWith({ primary: '#123456' }) });
    const wrapper = ({ children }: { children: ReactNode }) => <AppTheme data={data}>{children}</AppTheme>;
    const { result } = renderHook(() => ({ colors: useAppColors(), text: useTextTheme() }), { wrapper });
    expect(result.current.colors.primary).toBe('#123456');
    // `copyWith` carries the untouched typography over by reference, so the hook must return that
    // very object.
    expect(result.current.text).toBe(data.typography);
  });

  it('useScreenSize gives the window size', () => {
    const { result } = renderHook(() => useScreenSize(), { wrapper: themed });
    expect(result.current.screenWidth).toBeGreaterThan(0);
    expect(result.current.screenHeight).toBeGreaterThan(0);
  });
});

describe('durations', () => {
  // The helpers run while the table is built, so the rows already hold plain numbers: seconds(4)
  // is 4 * 1000 = 4000.
  it.each([
    [milliseconds(500), 500],
    [seconds(4), 4000],
    [DurationIntegerExtension.seconds(0), 0],
    [DurationIntegerExtension.milliseconds(1), 1],
  ])('%p ms is %p', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
