/*
 * Checks the card's override line from the backend's JSON to the text shown, in English and
 * Arabic. An entry is parsed by the model, rendered by the card, and its line is found by test ID.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { MyScanItems } from '@app_core/modules/my_scans/model/response/my_scan_items';
import { MyScanItemWidget } from '@app_core/modules/my_scans/widget/my_scan_item_widget';
import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';

// The language is shared state, so the last row would otherwise leave its own behind.
afterAll(() => initTestLocalization('en'));

/**
 * `json` is spread last, so a row can replace a default field as well as add the override.
 */
function renderEntry(json: Record<string, unknown>) {
  const item = MyScanItems.fromJson({ order_number: 'ORD-1', product_name: 'Velmora Castle', status: 'GRANTED', ...json });
  renderWithProviders(
    <MyScanItemWidget
      orderNumber={item.orderNumber ?? ''}
      productName={item.productName ?? ''}
      packageName=""
      code="VP2-CODE"
      customerName=""
      scanDate=""
      scanTime=""
      isGranted={item.isGranted}
      override={item.override}
    />,
  );
}

test.each<['en' | 'ar', Record<string, unknown>, string | undefined]>([
  [
    'en',
    { override_reason: 'Late transport', override_of: 'TOO_EARLY', override_by: 'lead@velmora.test' },
    'Admitted anyway by lead@velmora.test: Late transport',
  ],
  [
    'ar',
    { override_reason: 'تأخر وسيلة النقل', override_of: 'FULL', override_by: 'lead@velmora.test' },
    'أُدخل رغم ذلك بواسطة lead@velmora.test: تأخر وسيلة النقل',
  ],
  ['en', { override_reason: null, override_of: null, override_by: null }, undefined],
])('in %s, the history says who admitted anyway and why: %j', async (language, json, line) => {
  await initTestLocalization(language);
  renderEntry(json);
  // With null override fields the line is not rendered: the query gives null, and `?.` turns that
  // into the expected undefined.
  expect(screen.queryByTestId('my_scan_item_override')?.props.children).toBe(line);
});
