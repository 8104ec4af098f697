// Renders the app's pictures from their SVG sources (app/assets-src/images) to the PNG names the
// pages load, at 1x, 2x ("@2x") and 3x ("@3x"), into app/public/assets/images.
// The large backgrounds also get a WebP copy at each density where it is smaller than the PNG; the
// list of those goes to app/src/theme/webpPictures.json, from which the pages pick the WebP.
// Run: node app/tools/renderAssets.mjs  (the pictures are committed; run again after changing a source)
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(appDir, 'assets-src', 'images');
const outDir = path.join(appDir, 'public', 'assets', 'images');

const webpListFile = path.join(appDir, 'src', 'theme', 'webpPictures.json');

/** Backgrounds drawn full width behind a page: smooth gradients, where lossy WebP is far smaller. */
const BACKGROUNDS = new Set(['mine_header_bg', 'appointment_form_bg']);
const WEBP_QUALITY = 85;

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
const webp = [];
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
    const smaller = [];
    for (const [scale, suffix] of [
      [1, ''],
      [2, '@2x'],
      [3, '@3x'],
    ]) {
      const png = render(svg, width, scale);
      writeFileSync(path.join(outDir, `${v.out}${suffix}.png`), png);
      count += 1;
      if (!BACKGROUNDS.has(v.out)) continue;
      const encoded = await sharp(png).webp({ quality: WEBP_QUALITY, effort: 6 }).toBuffer();
      smaller.push(encoded.length < png.length);
      writeFileSync(path.join(outDir, `${v.out}${suffix}.webp`), encoded);
    }
    // One format for all densities of a picture: WebP only when it wins at each of them.
    if (smaller.length > 0 && smaller.every(Boolean)) webp.push(v.out);
  }
}
// One line, as the formatter writes a short list.
const names = webp.sort().map((n) => JSON.stringify(n));
writeFileSync(webpListFile, `[${names.join(', ')}]\n`);
console.log(
  `rendered ${count} PNGs into ${path.relative(process.cwd(), outDir)}; WebP for ${webp.join(', ')}`,
);
