/*
 * Renders the ticket details with Arabic texts in both layout directions and checks that Latin
 * values line up with their Arabic label.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { LayoutDirectionProvider, type LayoutDirection } from 'app_ui';

import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';
import { TicketDetailWidget } from '@app_core/modules/scanqr/widget/ticket/ticket_detail_widget';

// The widget asks for the router only when "Show ticket" is pressed.
jest.mock('@app_core/app/routes/use_app_router', () => ({ useAppRouter: () => ({ push: async () => undefined }) }));

// Arabic stays loaded for both directions, so the left-to-right case shows that alignment follows
// the layout, not the language.
beforeAll(() => initTestLocalization('ar'));
afterAll(() => initTestLocalization('en'));

/**
 * Flattens the style first, since it may be a nested array in which a later entry overrides an
 * earlier one.
 */
const alignOf = (shown: string) => StyleSheet.flatten(screen.getByText(shown).props.style as StyleProp<TextStyle>)?.textAlign;

test.each<[LayoutDirection, string]>([
  ['rtl', 'right'],
  ['ltr', 'left'],
])('in a %s layout a Latin name and code align with their labels, at the %s', (direction, side) => {
  renderWithProviders(
    <LayoutDirectionProvider direction={direction}>
      <TicketDetailWidget customerName="Ana Silva" date="" time="" orderNumber="" code="VP-1" pdfUrl="" ticketName="" />
    </LayoutDirectionProvider>,
  );
  expect(alignOf('VP-1')).toBe(side);
  expect(alignOf('Ana Silva')).toBe(side);
  // The label over the code.
  expect(alignOf('المرجع')).toBe(side);
});
