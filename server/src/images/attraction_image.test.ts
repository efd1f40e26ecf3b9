import { test } from 'node:test';
import assert from 'node:assert/strict';
import { renderAttractionImage } from './attraction_image.js';

function text(svg: string): string {
  return /<text[^>]*>([^<]*)<\/text>/.exec(svg)?.[1] ?? '';
}

test('a picture is SVG and depends only on its seed and name', () => {
  const a = renderAttractionImage({ name: 'Old Harbour Aquarium', seed: 'attr-1' });
  assert.equal(a.contentType, 'image/svg+xml; charset=utf-8');
  assert.match(a.body, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 800 450"/);
  assert.equal(text(a.body), 'Old Harbour Aquarium');
  assert.equal(renderAttractionImage({ name: 'Old Harbour Aquarium', seed: 'attr-1' }).body, a.body);
  const scenes = new Set(
    ['attr-1', 'attr-2', 'attr-3', 'attr-4', 'attr-5', 'attr-6'].map((seed) => renderAttractionImage({ name: 'Same', seed }).body),
  );
  assert.ok(scenes.size >= 5, 'different attractions get different pictures');
});

test('names are escaped, cleaned and shortened', () => {
  const cases: [string, string][] = [
    ['<Rock & "Roll"> Museum', '&#60;Rock &#38; &#34;Roll&#34;&#62; Museum'],
    ['Bad\u0000\u0007chars', 'Badchars'],
    ['   ', 'Attraction'],
    ['Velmora Grand Botanical Gardens and Historic Glasshouse', 'Velmora Grand Botanical Gardens and H…'],
    ['متحف المدينة', 'متحف المدينة'],
  ];
  for (const [name, shown] of cases) {
    const { body } = renderAttractionImage({ name, seed: 's' });
    assert.equal(text(body), shown, name);
    assert.doesNotMatch(body, /[\u0000-\u0008]/);
  }
});
