// Renders the app's pictures from their SVG sources (app/assets-src/images) to the PNG names the
// pages load, at 1x, 2x ("@2x") and 3x ("@3x"), into app/public/assets/images.
// Run: node app/tools/renderAssets.mjs  (the PNGs are committed; run again after changing a source)
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(appDir, 'assets-src', 'images');
const outDir = path.join(appDir, 'public', 'assets', 'images');

const GREEN = '#00C46F';
const GREY = '#A8ACB8';

// Tab icons are drawn once in `currentColor`; the idle and selected pictures differ in colour and fill.
const tabIcon = (name) => [
  { out: name, color: GREY, fillOpacity: 0 },
  { out: `${name}_selected`, color: GREEN, fillOpacity: 0.16 },
];
const variants = {
  home_tabbar_icon: tabIcon('home_tabbar_icon'),
  navigation_tabbar_icon: tabIcon('navigation_tabbar_icon'),
  user_tabbar_icon: tabIcon('user_tabbar_icon'),
};

/** The design size of a source: its viewBox (the pictures are drawn at their display size). */
function designSize(svg, file) {
  const box = /viewBox="\s*[-\d.]+\s+[-\d.]+\s+([\d.]+)\s+([\d.]+)\s*"/.exec(svg);
  if (!box) throw new Error(`${file}: the SVG has no viewBox`);
  return { width: Number(box[1]), height: Number(box[2]) };
}

function render(svg, width, scale) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(width * scale) },
    background: 'rgba(0,0,0,0)',
  });
  return resvg.render().asPng();
}

mkdirSync(outDir, { recursive: true });
let count = 0;
for (const file of readdirSync(sourceDir)
  .filter((f) => f.endsWith('.svg'))
  .sort()) {
  const stem = file.slice(0, -'.svg'.length);
  const source = readFileSync(path.join(sourceDir, file), 'utf8');
  const { width } = designSize(source, file);
  const outputs = variants[stem] ?? [{ out: stem }];
  for (const v of outputs) {
    let svg = source;
    if (v.color) svg = svg.replaceAll('currentColor', v.color);
    if (v.fillOpacity !== undefined) svg = svg.replaceAll('FILL_OPACITY', String(v.fillOpacity));
    for (const [scale, suffix] of [
      [1, ''],
      [2, '@2x'],
      [3, '@3x'],
    ]) {
      writeFileSync(path.join(outDir, `${v.out}${suffix}.png`), render(svg, width, scale));
      count += 1;
    }
  }
}
console.log(`rendered ${count} PNGs into ${path.relative(process.cwd(), outDir)}`);
