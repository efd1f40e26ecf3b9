/*
 * Checks the pictures from their output alone: format, repeatability, variety and the absence of
 * text. Seeds are the only input, so rendering one twice must give identical strings.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { renderAttractionImage } from './attraction_image.js';

test('a picture is SVG and depends only on its seed', () => {
  const a = renderAttractionImage({ seed: 'attr-1' });
  assert.equal(a.contentType, 'image/svg+xml; charset=utf-8');
  assert.match(a.body, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 800 450"/);
  assert.equal(renderAttractionImage({ seed: 'attr-1' }).body, a.body);
  // The set keeps distinct bodies; 5 of 6 leaves room for one chance match.
  const scenes = new Set(['attr-1', 'attr-2', 'attr-3', 'attr-4', 'attr-5', 'attr-6'].map((seed) => renderAttractionImage({ seed }).body));
  assert.ok(scenes.size >= 5, 'different attractions get different pictures');
});

for (const seed of ['velmora-castle', 'harbour-aquarium', 'old-town-museum', 'x', '']) {
  test(`the picture for "${seed}" holds no text, since the card prints the name`, () => {
    const { body } = renderAttractionImage({ seed });
    // Also rules out accessible labels and font settings.
    assert.doesNotMatch(body, /<text|<tspan|aria-label|font-/);
  });
}
