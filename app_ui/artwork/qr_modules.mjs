// Prints <rect>s of a QR-like pattern (finder squares + seeded random modules) for the scenes.
const [x0, y0, size, n = 21, color = '#18181B', seed = 7] = process.argv.slice(2).map((v, i) => (i === 4 ? v : Number(v)));
let s = Number(seed);
/**
 * Each call advances `s`, kept below 2147483648, so the result is at least 0 and below 1, and one
 * seed repeats one pattern.
 */
const rand = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
const m = size / n;
/**
 * Eight modules per corner: the 7-module square plus a blank one. With n = 21 the right-hand zone
 * starts at 13, the square at 14.
 */
const finder = (cx, cy) => (cx < 8 && cy < 8) || (cx >= n - 8 && cy < 8) || (cx < 8 && cy >= n - 8);
let out = '';
for (const [fx, fy] of [
  [0, 0],
  [n - 7, 0],
  [0, n - 7],
]) {
  const X = x0 + fx * m,
    Y = y0 + fy * m;
  // A stroke straddles its path, so the half-module offset makes the ring exactly 7 modules wide.
  out += `<rect x="${X + m / 2}" y="${Y + m / 2}" width="${6 * m}" height="${6 * m}" rx="${m}" fill="none" stroke="${color}" stroke-width="${m}"/>`;
  out += `<rect x="${X + 2 * m}" y="${Y + 2 * m}" width="${3 * m}" height="${3 * m}" rx="${m / 2}" fill="${color}"/>`;
}
let d = '';
for (let y = 0; y < n; y++)
  for (let x = 0; x < n; x++) {
    if (finder(x, y)) continue;
    if (rand() < 0.5) d += `M${(x0 + x * m).toFixed(1)} ${(y0 + y * m).toFixed(1)}h${m.toFixed(1)}v${m.toFixed(1)}h-${m.toFixed(1)}z`;
  }
out += `<path fill="${color}" d="${d}"/>`;
console.log(out);
