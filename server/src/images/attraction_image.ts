/*
 * Draws an SVG scene in which every choice comes from a seed. The seed feeds a stream of SHA-256
 * bytes, and the renderer takes them in a fixed order: palette, scene, sun, far ground, near
 * ground. That order is part of the result: taking one byte more or less anywhere shifts all later
 * choices and changes the pictures of existing seeds.
 */
import { createHash } from 'node:crypto';

const W = 800;
const H = 450;

interface Palette {
  skyTop: string;
  skyBottom: string;
  sun: string;
  far: string;
  near: string;
}

// Dusk, morning, noon and night skies that sit well beside the brand purple and orange.
const PALETTES: Palette[] = [
  { skyTop: '#4C0C47', skyBottom: '#FF8707', sun: '#FFD27A', far: '#7A2A6E', near: '#2E0A2B' },
  { skyTop: '#5B8DEF', skyBottom: '#FFD9A8', sun: '#FFF3C4', far: '#7C9A6B', near: '#3F5E3A' },
  { skyTop: '#1E6F9F', skyBottom: '#A8E0F0', sun: '#FFFFFF', far: '#5BA3A8', near: '#1D4E5C' },
  { skyTop: '#141B3D', skyBottom: '#6A3E8E', sun: '#F4F1DE', far: '#3B2F5E', near: '#15112B' },
  { skyTop: '#FF6F61', skyBottom: '#FFC48C', sun: '#FFF0D6', far: '#C2566B', near: '#5E1F3D' },
  { skyTop: '#2D6A4F', skyBottom: '#D8F3DC', sun: '#FFFBEA', far: '#52B788', near: '#1B4332' },
];

/** A byte stream derived from the seed, so the same attraction always gets the same picture. */
function bytes(seed: string): () => number {
  // Each block hashes the seed with a counter and yields 32 bytes; the empty buffer makes the
  // first call produce block 0. The zero character keeps seed and counter apart: without it, seed
  // `a1` with block 0 and seed `a` with block 10 would both hash `a10`.
  let block = 0;
  let buf = Buffer.alloc(0);
  let i = 0;
  return () => {
    if (i >= buf.length) {
      buf = createHash('sha256').update(`${seed}\u0000${block++}`).digest();
      i = 0;
    }
    return buf[i++];
  };
}

/**
 * Points of a filled shape: bottom left, `steps + 1` ridge points, bottom right. A byte lifts each
 * point by 0 to `amplitude` above `baseY`, and a smaller y is higher. With 300, 70 and 5, x runs
 * 0, 160, … 800 and y lies from 230 to 300.
 */
function ridge(next: () => number, baseY: number, amplitude: number, steps: number): string {
  const pts: string[] = [`0,${H}`];
  for (let s = 0; s <= steps; s++) {
    const x = Math.round((s / steps) * W);
    const y = Math.round(baseY - (next() / 255) * amplitude);
    pts.push(`${x},${y}`);
  }
  pts.push(`${W},${H}`);
  return pts.join(' ');
}

/**
 * Buildings are 30 to 79 wide, less a gap of 4, and 40 to 149 high, each reaching the bottom edge:
 * at `baseY` 300 a height of 100 gives y 200 and 250 down to 450. The last may run past the right
 * edge.
 */
function skyline(next: () => number, baseY: number): string {
  const rects: string[] = [];
  let x = 0;
  while (x < W) {
    const w = 30 + (next() % 50);
    const h = 40 + (next() % 110);
    rects.push(`<rect x="${x}" y="${baseY - h}" width="${w - 4}" height="${h + H - baseY}"/>`);
    x += w;
  }
  return rects.join('');
}

/**
 * A deterministic landscape or city scene, as SVG. It holds no text: the cards print the
 * attraction's name beside or over it, and a second copy would overlap or be cut off.
 */
export function renderAttractionImage(opts: { seed: string }): { contentType: string; body: string } {
  const next = bytes(opts.seed);
  const p = PALETTES[next() % PALETTES.length];
  const scene = next() % 3; // 0 hills, 1 mountains, 2 city
  // The centre lies within x 120 to 680 and y 90 to 180, the radius from 36 to 65.
  const sunX = 120 + (next() / 255) * 560;
  const sunY = 90 + (next() / 255) * 90;
  const sunR = 36 + (next() % 30);

  let ground: string;
  // The far layer is evaluated first, so it takes its bytes first and is painted behind the near
  // one.
  if (scene === 2) {
    ground = `<g fill="${p.far}" opacity="0.85">${skyline(next, 300)}</g>
<polygon fill="${p.near}" points="${ridge(next, 360, 30, 6)}"/>`;
  } else {
    // Mountains are taller and more jagged than hills. The near ridge halves the height and adds
    // three steps: 80 over 10 for mountains, 35 over 8 for hills.
    const amp = scene === 1 ? 160 : 70;
    const steps = scene === 1 ? 7 : 5;
    ground = `<polygon fill="${p.far}" opacity="0.9" points="${ridge(next, 300, amp, steps)}"/>
<polygon fill="${p.near}" points="${ridge(next, 380, amp / 2, steps + 3)}"/>`;
  }

  // SVG paints in document order: sky, sun, ground, then the shade over the lowest 150 units. The
  // seed itself is not written into the output.
  const body = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" aria-hidden="true">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.skyTop}"/><stop offset="1" stop-color="${p.skyBottom}"/></linearGradient>
<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/></linearGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<circle cx="${sunX.toFixed(0)}" cy="${sunY.toFixed(0)}" r="${sunR}" fill="${p.sun}" opacity="0.9"/>
${ground}
<rect y="${H - 150}" width="${W}" height="150" fill="url(#shade)"/>
</svg>
`;
  return { contentType: 'image/svg+xml; charset=utf-8', body };
}
