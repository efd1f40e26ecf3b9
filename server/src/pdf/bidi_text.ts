import { createRequire } from 'node:module';

// The package's types describe an ES default export, while Node loads its CommonJS build, whose
// module.exports is the factory itself.
const bidiFactory = createRequire(import.meta.url)('bidi-js') as (typeof import('bidi-js'))['default'];
const bidi = bidiFactory();

export type Direction = 'ltr' | 'rtl';

/** A stretch of one line at one embedding level, its characters in visual order, left to right. */
export interface VisualRun {
  text: string;
  rtl: boolean;
}

/** The direction of a paragraph, from its first strong character; left to right when it has none. */
export function paragraphDirection(text: string): Direction {
  const { paragraphs } = bidi.getEmbeddingLevels(text, 'auto');
  return (paragraphs[0]?.level ?? 0) % 2 === 1 ? 'rtl' : 'ltr';
}

/**
 * One line in the order it is seen, cut into runs of one direction. Right-to-left runs have their
 * mirrored characters swapped ("(" shows as ")"), as the text is read the other way.
 */
export function visualRuns(line: string, direction: Direction = paragraphDirection(line)): VisualRun[] {
  if (line === '') return [];
  const embedding = bidi.getEmbeddingLevels(line, direction);
  const mirrored = bidi.getMirroredCharactersMap(line, embedding.levels);
  const runs: VisualRun[] = [];
  for (const index of bidi.getReorderedIndices(line, embedding)) {
    const rtl = embedding.levels[index] % 2 === 1;
    const ch = mirrored.get(index) ?? line[index];
    const last = runs.at(-1);
    if (last && last.rtl === rtl) last.text += ch;
    else runs.push({ text: ch, rtl });
  }
  return runs;
}
