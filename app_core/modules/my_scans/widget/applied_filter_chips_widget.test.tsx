/*
 * Tests the chip row against a real FilterCubit instead of a mocked callback. A small host
 * component subscribes to the cubit, so a tap runs the whole loop: chip, cubit, new state, new
 * row. The expected labels are the English ones, hence the language setup before the tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { useBlocState } from '@app_core/core/bloc';
import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';
import { FilterCubit } from '@app_core/modules/my_scans/bloc/filter_cubit';
import { passTypeOptions, sortOptions, statusOptions, timeOptions } from '@app_core/modules/my_scans/model/scan_filter_options';
import { AppliedFilterChipsWidget } from '@app_core/modules/my_scans/widget/applied_filter_chips_widget';

/**
 * These pick options by position, so reordering the option lists changes which labels the tests
 * below should expect; the time option is the third in its list.
 */
const [saver] = passTypeOptions;
const [granted] = statusOptions;
const [, , threeToSix] = timeOptions;
const [ascending] = sortOptions;

function Chips({ cubit }: { cubit: FilterCubit }) {
  const state = useBlocState(cubit);
  return <AppliedFilterChipsWidget chosen={state.chosen} onRemove={(option) => cubit.removeSpecificFilter(option)} />;
}

/**
 * Reads the labels in render order, so comparing with an array checks the order as well as the
 * content. With no row it gives an empty array and does not throw.
 */
const chipNames = () => screen.queryAllByRole('button').map((chip) => chip.props.accessibilityLabel as string);

beforeAll(() => initTestLocalization('en'));

test('no choice shows no chip row at all', () => {
  renderWithProviders(<Chips cubit={new FilterCubit()} />);
  expect(screen.queryByTestId('applied_filter_chips')).toBeNull();
});

test('chips follow the order pass type, status, time, sort, whatever order they were chosen in', () => {
  const cubit = new FilterCubit();
  cubit.applyFilter(saver, granted, threeToSix, ascending);
  renderWithProviders(<Chips cubit={cubit} />);
  expect(chipNames()).toEqual(['Saver', 'Granted', '3:00 PM – 6:00 PM', 'Name - Ascending']);
  expect(screen.getByText('3:00 PM – 6:00 PM')).toBeTruthy();
});

test('tapping a chip removes that choice only and asks for a refresh', () => {
  const cubit = new FilterCubit();
  // The time is left undefined, so three chips are shown and two remain after the first tap.
  cubit.applyFilter(saver, granted, undefined, ascending);
  renderWithProviders(<Chips cubit={cubit} />);
  fireEvent.press(screen.getByRole('button', { name: 'Granted' }));
  expect(chipNames()).toEqual(['Saver', 'Name - Ascending']);
  expect(cubit.state.refreshList).toBe(true);
  expect(cubit.state.passType).toBe(saver);
  fireEvent.press(screen.getByRole('button', { name: 'Saver' }));
  fireEvent.press(screen.getByRole('button', { name: 'Name - Ascending' }));
  // Removing the last choice takes away the whole scroll row, not just its chips.
  expect(screen.queryByTestId('applied_filter_chips')).toBeNull();
});
