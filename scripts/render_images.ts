// Renders assets/images-src/<name>.svg to assets/images/<name>.png.
// Usage: npx tsx scripts/render_images.ts [name ...]   (no names: every picture)
//
// Output size follows the viewBox:
//   48 x 48 line icons               -> 144 px
//   other square pictures (96 grid)  -> 288 px (pictures drawn large: logo, tiles, avatar)
//   non-square pictures              -> 720 px wide (backgrounds, cards, illustrations)
import { existsSync, mkdirSync, readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = fileURLToPath(new URL('..', import.meta.url));
const srcDir = join(root, 'assets', 'images-src');
const outDir = join(root, 'assets', 'images');

function outputWidth(svg: string): number {
  const m = /viewBox\s*=\s*"\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(svg);
  if (!m) throw new Error('no viewBox');
  const w = Number(m[1]);
  const h = Number(m[2]);
  if (w === h) return w === 48 ? 144 : 288;
  return 720;
}

function render(name: string): { width: number; height: number; bytes: number } {
  const svg = readFileSync(join(srcDir, `${name}.svg`), 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: outputWidth(svg) },
    font: { loadSystemFonts: false },
  });
  const png = resvg.render();
  const bytes = png.asPng();
  writeFileSync(join(outDir, `${name}.png`), bytes);
  return { width: png.width, height: png.height, bytes: bytes.length };
}

function main() {
  mkdirSync(outDir, { recursive: true });
  const all = readdirSync(srcDir)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -4))
    .sort();
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((n) => !all.includes(n));
  if (unknown.length > 0) {
    console.error(`render_images: no source for ${unknown.join(', ')}`);
    process.exit(1);
  }
  const names = wanted.length > 0 ? wanted : all;
  for (const name of names) {
    const { width, height, bytes } = render(name);
    console.log(`render_images: ${name}.png ${width}x${height} ${bytes} B`);
  }
  if (wanted.length === 0) {
    // a full run keeps assets/images in step with the sources
    for (const f of readdirSync(outDir)) {
      if (f.endsWith('.png') && !existsSync(join(srcDir, `${f.slice(0, -4)}.svg`))) {
        unlinkSync(join(outDir, f));
        console.log(`render_images: removed stale ${f}`);
      }
    }
  }
  console.log(`render_images: ${names.length} pictures`);
}

main();
