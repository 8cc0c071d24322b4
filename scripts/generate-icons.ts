// Draws the installed app's PNG icons from the app icon (public/favicon.svg):
// the 192 and 512 px icons as the icon is, and the maskable icon and the
// apple-touch-icon full-bleed, with the glyph shrunk into the middle 80 % that
// a launcher's mask always keeps. Needs Debian's rsvg-convert (librsvg2-bin).
//
//   npx tsx scripts/generate-icons.ts
//
// The PNGs are committed; the build only copies them.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const source = readFileSync(`${publicDir}favicon.svg`, 'utf8');

const viewBox = /viewBox="0 0 (\d+) \1"/.exec(source);
const background = /<rect[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(source);
const glyph = /<path[^>]*\/>/.exec(source);
if (!viewBox || !background || !glyph) throw new Error('favicon.svg is not a square with a background rect and one glyph path');
const side = Number(viewBox[1]);

/** The glyph on a full square of the background colour, scaled about the centre. */
function fullBleed(glyphScale: number): string {
  const c = side / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}">` +
    `<rect width="${side}" height="${side}" fill="${background![1]}"/>` +
    `<g transform="translate(${c} ${c}) scale(${glyphScale}) translate(${-c} ${-c})">${glyph![0]}</g>` +
    `</svg>`
  );
}

function render(svg: string, size: number, file: string): void {
  execFileSync('rsvg-convert', ['--width', String(size), '--height', String(size), '--format', 'png', '--output', `${publicDir}${file}`], {
    input: svg,
  });
  console.log(`public/${file} (${size}×${size})`);
}

render(source, 192, 'pwa-192x192.png');
render(source, 512, 'pwa-512x512.png');
render(fullBleed(0.8), 512, 'maskable-512x512.png');
render(fullBleed(0.9), 180, 'apple-touch-icon.png');
