// Renders the pictures of the knowledge base and the demo notices from their SVG sources
// (server/assets/library-src) to PNGs at 2x in server/assets/library, which the server serves.
// Run: node server/tools/renderLibrary.mjs  (the PNGs are committed; run again after changing a source)
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(serverDir, 'assets', 'library-src');
const outDir = path.join(serverDir, 'assets', 'library');

mkdirSync(outDir, { recursive: true });
for (const file of readdirSync(sourceDir).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(path.join(sourceDir, file), 'utf8');
  const png = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: 2 },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  })
    .render()
    .asPng();
  writeFileSync(path.join(outDir, file.replace(/\.svg$/, '.png')), png);
  console.log(`${file} → ${png.length} bytes`);
}
