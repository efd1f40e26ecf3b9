/*
 * Covers the cache key taken from an image address and the states CustomImageWidget shows before a
 * picture arrives. The key is tested both as a plain function and as the value that finally
 * reaches the image component.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { CustomImageWidget, imageCacheKey } from '@app_core/core/presentation/widgets/custom_image_widget';
import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';

beforeAll(() => initTestLocalization());

// In the third row the "?x=/y" part goes first, leaving "tower.png" after the last slash; looking
// for the slash first would give "y". An address without a slash is kept whole, and one ending in
// a slash gives an empty key.
test.each([
  ['https://cdn.velmora.ae/img/attractions/tower.png', 'tower.png'],
  ['https://cdn.velmora.ae/img/attractions/tower.png?v=3&w=400', 'tower.png'],
  ['https://other.host/tower.png?x=/y', 'tower.png'],
  ['tower.png', 'tower.png'],
  ['https://cdn.velmora.ae/img/', ''],
])('the cache key of %s is %j', (url, key) => {
  expect(imageCacheKey(url)).toBe(key);
});

test('two addresses with the same file name, one with a query, share one cache entry', () => {
  renderWithProviders(
    <>
      <CustomImageWidget imageUrl="https://a.example/img/tower.png" height={100} width="100%" />
      <CustomImageWidget imageUrl="https://b.example/x/tower.png?v=2" height={100} width="100%" />
    </>,
  );
  // The rendered source can be a list or a single object, so the key is read from either form.
  const keys = screen.getAllByTestId('custom-image').map((img) => img.props.source?.[0]?.cacheKey ?? img.props.source?.cacheKey);
  expect(keys).toEqual(['tower.png', 'tower.png']);
});

test('an empty address shows the no-image picture and starts no download', () => {
  renderWithProviders(<CustomImageWidget imageUrl="" height={120} width="100%" />);
  expect(screen.getByTestId('custom-image-fallback')).toBeTruthy();
  // Without an image element nothing can request the empty address.
  expect(screen.queryByTestId('custom-image')).toBeNull();
});

// No load event is fired here, so the widget stays in its initial loading phase.
test('while the image loads a grey box shows under it', () => {
  renderWithProviders(<CustomImageWidget imageUrl="https://a.example/img/tower.png" height={100} width="100%" />);
  expect(screen.getByTestId('custom-image-loading')).toBeTruthy();
});
