// Vehicle licences drawn by the project itself, for the recognition tests and benchmark: an SVG
// of the licence's front page (Noto CJK fonts), rendered with resvg, then made photo-like with
// sharp (a desk around it, a turn of up to 10°, blur, grain, uneven light, JPEG quality 30).
// Run directly to write a set: `npx tsx server/test/licences/draw.ts <out folder> [count]`, or
// `... draw.ts --fixtures` to redraw the committed fixtures (server/test/fixtures).
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const FONT_DIR = '/usr/share/fonts/opentype/noto';
/**
 * photograph turns system fonts off, so text is drawn from these files alone and does not depend
 * on what else is installed. The families named in licenceSvg have to be found in them.
 */
export const LICENCE_FONTS = [
  `${FONT_DIR}/NotoSansCJK-Regular.ttc`,
  `${FONT_DIR}/NotoSerifCJK-Regular.ttc`,
  `${FONT_DIR}/NotoSerifCJK-Bold.ttc`,
];

/**
 * The text printed on the page. vehicleType is the Chinese wording here, while a fixture's
 * expected vehicleType is the axle count, which is called axles in this type.
 */
export interface LicenceFacts {
  plate: string;
  vehicleType: string;
  /** Printed as "轴数" only when given. */
  axles?: number;
  owner: string;
  address: string;
  model: string;
  vin: string;
  engine: string;
  registered: string;
}

/**
 * Describes how the photo is spoilt, separately from what the licence says, so the same facts can
 * be drawn under different conditions.
 */
export interface PhotoLook {
  /** Degrees, either way. */
  rotate: number;
  /** Gaussian sigma in pixels; 0 for none. */
  blur: number;
  /** Grain strength, 0–1. */
  noise: number;
  /** Brightness of the light spot against the dim side, 0–1. */
  light: number;
  quality: number;
}

export interface DrawnLicence {
  facts: LicenceFacts;
  look: PhotoLook;
  jpeg: Buffer;
}

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼';
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const DIGITS = '0123456789';
const OWNERS = [
  '唐山恒通物流有限公司',
  '邯郸市宏达运输有限公司',
  '张建国',
  '天津港联货运有限公司',
  '王立军',
  '石家庄顺达汽车运输队',
];
const ADDRESSES = [
  '河北省唐山市路北区建设路18号',
  '河北省邯郸市丛台区人民路66号',
  '天津市滨海新区临港工业区8号',
  '山东省济南市历城区工业北路2号',
];
const MODELS = ['解放牌CA4250P66K24T1A1E5', '东风牌DFH4250A', '重汽牌ZZ4257V324HE1B', '福田牌BJ1045V9JD6-FA'];

/** Small seeded generator (mulberry32), so a set is the same on every run. */
export function randomSource(seed: number) {
  // Brings the seed into the unsigned 32-bit range, so negative seeds work too: -1 becomes
  // 4294967295.
  let a = seed >>> 0;
  const next = () => {
    // The state wraps at 32 bits on each step; without the shift it would grow past the range that
    // the bit operations below work in.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift comes before the division because the bit operations leave a signed
    // number. The largest value is 4294967295 / 4294967296, so the result is never 1 and pick
    // never indexes past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Takes exactly one draw. An empty list gives undefined despite the cast, so callers pass lists
  // with at least one item.
  const pick = <T>(items: readonly T[] | string): T => items[Math.floor(next() * items.length)] as T;
  const chars = (from: string, n: number) => Array.from({ length: n }, () => pick<string>(from)).join('');
  return { next, pick, chars, between: (lo: number, hi: number) => lo + next() * (hi - lo) };
}

type Random = ReturnType<typeof randomSource>;

const PLATE_KINDS = ['blue', 'yellow', 'trailer', 'small-energy', 'large-energy'] as const;
type PlateKind = (typeof PLATE_KINDS)[number];

/**
 * Pairs the plate with a fitting vehicle type. Blue and yellow plates have the same shape, so only
 * the type's wording tells them apart. The number of draws depends on the kind and on the letters
 * that come up, so a change here shifts everything drawn later from the same source.
 */
function plateOf(kind: PlateKind, r: Random): { plate: string; vehicleType: string } {
  const head = r.pick<string>(PROVINCES) + r.pick<string>(LETTERS);
  // Mostly digits, now and then a letter, as issued plates are.
  const tail = (n: number) =>
    Array.from({ length: n }, () => (r.next() < 0.2 ? r.pick<string>(LETTERS) : r.pick<string>(DIGITS))).join(
      '',
    );
  switch (kind) {
    case 'blue':
      return { plate: head + tail(5), vehicleType: r.pick(['轻型普通货车', '小型普通客车', '轻型厢式货车']) };
    case 'yellow':
      return {
        plate: head + tail(5),
        vehicleType: r.pick(['重型半挂牵引车', '重型仓栅式货车', '中型厢式货车', '重型自卸货车']),
      };
    case 'trailer':
      return {
        plate: `${head + r.chars(DIGITS, 4)}挂`,
        vehicleType: r.pick(['重型平板半挂车', '重型仓栅式半挂车']),
      };
    case 'small-energy':
      // The energy letter comes third and the next place may be a letter or a digit, as in
      // 冀AD12345 or 冀AFA1234.
      return {
        plate: head + r.pick<string>('DF') + r.pick<string>(LETTERS + DIGITS) + r.chars(DIGITS, 4),
        vehicleType: '轻型纯电动厢式货车',
      };
    case 'large-energy':
      // Here the energy letter closes the plate after five digits, as in 桂R69511F.
      return { plate: head + r.chars(DIGITS, 5) + r.pick<string>('DF'), vehicleType: '重型纯电动半挂牵引车' };
  }
}

/**
 * Without a kind, one extra draw is spent on choosing it, so the same seed gives different facts
 * depending on whether the caller passes one.
 */
export function licenceFacts(r: Random, kind: PlateKind = r.pick(PLATE_KINDS)): LicenceFacts {
  const { plate, vehicleType } = plateOf(kind, r);
  // Gives 2015 to 2025, since the floor of the draw times 11 is at most 10.
  const year = 2015 + Math.floor(r.next() * 11);
  // Days stop at 28, so every month and year gives a real date.
  const day = `${year}-${String(1 + Math.floor(r.next() * 12)).padStart(2, '0')}-${String(1 + Math.floor(r.next() * 28)).padStart(2, '0')}`;
  // The properties are evaluated in the order written, so moving one changes the licences a seed
  // produces. About a third get an axle count; the others lack the key altogether, and no such row
  // is printed.
  return {
    plate,
    vehicleType,
    ...(r.next() < 0.35 ? { axles: r.pick([2, 3, 4, 5, 6]) } : {}),
    owner: r.pick(OWNERS),
    address: r.pick(ADDRESSES),
    model: r.pick(MODELS),
    vin: `L${r.chars('ABCDEFGHJKLMNPRSTUVWXYZ0123456789', 16)}`,
    engine: r.chars(DIGITS, 8),
    registered: day,
  };
}

/**
 * The ampersand goes first, otherwise the one in a fresh &lt; would be escaped again. Quotes can
 * stay, because the result is placed between tags and not inside attributes.
 */
const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The licence's front page as SVG, 1200 × 820. */
export function licenceSvg(f: LicenceFacts): string {
  // Labels go in without escaping because they are fixed texts from this function; anything taken
  // from the facts goes through value.
  const label = (x: number, y: number, t: string) =>
    `<text x="${x}" y="${y}" font-family="Noto Serif CJK SC" font-weight="bold" font-size="30" fill="#2b3340">${t}</text>`;
  const value = (x: number, y: number, t: string, size = 32) =>
    `<text x="${x}" y="${y}" font-family="Noto Sans CJK SC" font-size="${size}" fill="#111">${escapeXml(t)}</text>`;
  // Baselines lie 70 units apart, from 200 down to 690. Without axles the last row is an empty
  // list, which flat() drops, so the rest of the page keeps its place.
  const rows = [
    [
      label(60, 200, '号牌号码'),
      value(230, 200, f.plate, 36),
      label(640, 200, '车辆类型'),
      value(800, 200, f.vehicleType),
    ],
    [label(60, 270, '所 有 人'), value(230, 270, f.owner)],
    [label(60, 340, '住　　址'), value(230, 340, f.address)],
    [
      label(60, 410, '使用性质'),
      value(230, 410, '货运'),
      label(640, 410, '品牌型号'),
      value(800, 410, f.model, 26),
    ],
    [label(60, 480, '车辆识别代号'), value(290, 480, f.vin)],
    [label(60, 550, '发动机号码'), value(260, 550, f.engine)],
    [
      label(60, 620, '注册日期'),
      value(230, 620, f.registered),
      label(640, 620, '发证日期'),
      value(800, 620, f.registered),
    ],
    f.axles ? [label(60, 690, '轴数'), value(230, 690, String(f.axles))] : [],
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="820" viewBox="0 0 1200 820">
  <defs><pattern id="guilloche" width="24" height="24" patternUnits="userSpaceOnUse">
    <circle cx="12" cy="12" r="10" fill="none" stroke="#c9dbe6" stroke-width="1"/></pattern></defs>
  <rect width="1200" height="820" rx="18" fill="#e9f1f4"/>
  <rect width="1200" height="820" rx="18" fill="url(#guilloche)" opacity="0.6"/>
  <rect x="14" y="14" width="1172" height="792" rx="12" fill="none" stroke="#8aa5b5" stroke-width="3"/>
  <text x="600" y="110" text-anchor="middle" font-family="Noto Serif CJK SC" font-weight="bold" font-size="48" fill="#1f2a36">中华人民共和国机动车行驶证</text>
  ${rows.flat().join('\n  ')}
  <circle cx="1040" cy="680" r="80" fill="none" stroke="#d9534f" stroke-width="5" opacity="0.55"/>
</svg>`;
}

/**
 * About three in ten looks have no blur; the others get a sigma between 0.4 and 1.6. The draws are
 * taken in property order, as in licenceFacts.
 */
export function randomLook(r: Random): PhotoLook {
  return {
    rotate: r.between(-10, 10),
    blur: r.next() < 0.3 ? 0 : r.between(0.4, 1.6),
    noise: r.between(0.05, 0.35),
    light: r.between(0.1, 0.5),
    quality: 30,
  };
}

/** Renders the licence and takes its "photo": desk, turn, blur, grain, light, JPEG. */
export async function photograph(facts: LicenceFacts, look: PhotoLook, width = 1600): Promise<Buffer> {
  // Rendered 1300 pixels wide whatever the photo's width; the scaling further down fits it to the
  // photo.
  const card = new Resvg(licenceSvg(facts), {
    font: { fontFiles: LICENCE_FONTS, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
    fitTo: { mode: 'width', value: 1300 },
  })
    .render()
    .asPng();
  // A turn enlarges the image to hold the whole card, and the new corners take the desk's colour
  // so they blend into the background. PNG keeps this step free of JPEG marks.
  const turned = await sharp(card)
    .rotate(look.rotate, { background: '#6f6455' })
    .png()
    .toBuffer({ resolveWithObject: true });
  const height = Math.round((width * 3) / 4);
  // The smaller ratio wins, so the turned card fills at most 92% of either side. An unturned card
  // of about 1300 × 888 in a 1600 × 1200 photo gets min(1.13, 1.24) = 1.13 and ends up 1472 wide.
  const scale = Math.min((width * 0.92) / turned.info.width, (height * 0.92) / turned.info.height);
  const cardPhoto = await sharp(turned.data)
    .resize(Math.round(turned.info.width * scale), Math.round(turned.info.height * scale))
    .toBuffer({ resolveWithObject: true });
  // White fades to black at the same strength, so soft-light brightens the upper left and darkens
  // the far side.
  const lightSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><radialGradient id="l" cx="30%" cy="25%" r="90%">
      <stop offset="0" stop-color="#fff" stop-opacity="${look.light}"/>
      <stop offset="1" stop-color="#000" stop-opacity="${look.light}"/></radialGradient></defs>
    <rect width="100%" height="100%" fill="url(#l)"/></svg>`;
  const grain = Buffer.alloc(width * height);
  // The grain has its own generator, seeded from the look and the width: it repeats for the same
  // photo and takes no draws from the caller's source. With a turn of 4 and a width of 1000 the
  // seed is 4000 ^ 1000 = 3144.
  const r = randomSource(Math.round(look.rotate * 1000) ^ width);
  // Values spread evenly around mid grey: a noise of 0.2 gives 103 to 153, and even a noise of 1
  // stays within a byte.
  for (let i = 0; i < grain.length; i++) grain[i] = 128 + Math.round((r.next() - 0.5) * 255 * look.noise);
  const grainPng = await sharp(grain, { raw: { width, height, channels: 1 } })
    .png()
    .toBuffer();
  // Layers apply in list order, so light and grain cover the card and the desk alike. The desk
  // colour has to match the one used when turning the card.
  let photo = sharp({ create: { width, height, channels: 3, background: '#6f6455' } })
    .composite([
      {
        input: cardPhoto.data,
        left: Math.round((width - cardPhoto.info.width) / 2),
        top: Math.round((height - cardPhoto.info.height) / 2),
      },
      { input: Buffer.from(lightSvg), blend: 'soft-light' },
      { input: grainPng, blend: 'overlay' },
    ])
    .png();
  // Sharp runs the steps of one pipeline in its own order, with blur ahead of composite, so the
  // layers are flattened first to blur the whole picture. 0.3 is the smallest sigma it takes.
  if (look.blur > 0) photo = sharp(await photo.toBuffer()).blur(Math.max(0.3, look.blur));
  return photo.jpeg({ quality: look.quality, mozjpeg: false }).toBuffer();
}

/** A fixed set of licences: every plate kind, many provinces, varied looks. */
export async function drawLicenceSet(count: number, seed = 8): Promise<DrawnLicence[]> {
  // One source runs through the whole set, so a longer set begins with the same licences as a
  // shorter one of the same seed. The kinds take turns: 40 licences hold 8 of each.
  const r = randomSource(seed);
  const set: DrawnLicence[] = [];
  for (let i = 0; i < count; i++) {
    const facts = licenceFacts(r, PLATE_KINDS[i % PLATE_KINDS.length]);
    const look = randomLook(r);
    set.push({ facts, look, jpeg: await photograph(facts, look) });
  }
  return set;
}

const fixedFacts = {
  owner: '唐山恒通物流有限公司',
  address: '河北省唐山市路北区建设路18号',
  model: '解放牌CA4250P66K24T1A1E5',
  vin: 'LFWSRXRJ8J1E12345',
  engine: '73350218',
  registered: '2021-05-12',
};

/** Two small licences kept in the repository (the app's album picker tests use one). */
export const LICENCE_FIXTURES = [
  {
    file: 'licence-blue.jpg',
    facts: { ...fixedFacts, plate: '冀C12345', vehicleType: '轻型普通货车' },
    expected: { plateNumber: '冀C12345', plateColor: 1 },
  },
  {
    file: 'licence-green-axles.jpg',
    facts: { ...fixedFacts, plate: '冀AD12345', vehicleType: '重型纯电动半挂牵引车', axles: 4 },
    expected: { plateNumber: '冀AD12345', plateColor: 93, vehicleType: 4 },
  },
] as const satisfies readonly { file: string; facts: LicenceFacts; expected: object }[];

/**
 * Resolved from this module's own place, so tests find the pictures from whichever folder they are
 * started in.
 */
export const FIXTURES_DIR = fileURLToPath(new URL('../fixtures/', import.meta.url));

// Both branches run only when this module is the program being started; importing it from a test
// draws and writes nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href && process.argv[2] === '--fixtures') {
  // A fixed, mild look instead of a random one, and 1000 pixels instead of 1600, so the fixtures
  // come out small and the same settings apply at each redraw.
  const look: PhotoLook = { rotate: 4, blur: 0.8, noise: 0.2, light: 0.3, quality: 30 };
  await mkdir(FIXTURES_DIR, { recursive: true });
  for (const { file, facts } of LICENCE_FIXTURES) {
    await writeFile(path.join(FIXTURES_DIR, file), await photograph(facts, look, 1000));
  }
  console.log(`fixtures in ${FIXTURES_DIR}`);
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Without arguments, 40 licences go to a "licences" folder under the current directory.
  const out = path.resolve(process.argv[2] ?? 'licences');
  const count = Number(process.argv[3] ?? 40);
  await mkdir(out, { recursive: true });
  for (const [i, licence] of (await drawLicenceSet(count)).entries()) {
    // The plate in the file name gives the right reading of each picture, and the padded index
    // keeps equal plates from overwriting each other.
    await writeFile(path.join(out, `${String(i).padStart(2, '0')}-${licence.facts.plate}.jpg`), licence.jpeg);
  }
  console.log(`${count} licences in ${out}`);
}
