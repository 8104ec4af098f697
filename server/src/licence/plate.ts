/** Plate patterns of the app and what a licence's recognised text says about the vehicle. */

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领';
const plateRegExp = (newEnergyDigits: number) =>
  new RegExp(
    `^(([${PROVINCES}][A-Z](([0-9]{${newEnergyDigits}}[DF])|([DF]([A-HJ-NP-Z0-9])[0-9]{4})))|` +
      `([${PROVINCES}][A-Z][A-HJ-NP-Z0-9]{4}[A-HJ-NP-Z0-9挂学警港澳使领]))$`,
  );
/** The app's plate check (`Tools.checkVehicleNo`), and its variant for yellow-green plates. */
export const PLATE_PATTERN = plateRegExp(5);
export const GREEN_PLATE_PATTERN = plateRegExp(6);

export const isPlate = (text: string) => PLATE_PATTERN.test(text) || GREEN_PLATE_PATTERN.test(text);

export const PlateColor = { blue: 1, yellow: 2, yellowGreen: 93 } as const;

export interface LicenceReading {
  plateNumber: string;
  plateColor: number;
  /** Number of axles, only when the licence prints one. */
  vehicleType?: number;
}

/** Full-width forms folded, Latin letters upper-cased, blanks and separators dropped. */
function normalise(line: string): string {
  return line
    .normalize('NFKC')
    .toUpperCase()
    .replace(/[\s·•．.\-_:：,，'"`]/g, '');
}

// After the province and the city letter a plate holds no I or O: what reads as one is a digit.
const fixTail = (candidate: string) =>
  candidate.slice(0, 2) + candidate.slice(2).replace(/O/g, '0').replace(/I/g, '1');

/** Plates found in one line, longest reading first at each place. */
function platesIn(line: string): string[] {
  const text = normalise(line);
  const found: string[] = [];
  for (let i = 0; i < text.length; i++) {
    if (!PROVINCES.includes(text[i] ?? '')) continue;
    for (const length of [9, 8, 7]) {
      const candidate = fixTail(text.slice(i, i + length));
      if (candidate.length === length && isPlate(candidate)) {
        found.push(candidate);
        i += length - 1;
        break;
      }
    }
  }
  return found;
}

/**
 * The plate of a licence from its recognised lines: the one beside the "号牌号码" label when the
 * lines have several, else the first. A licence does not print the plate's colour, so it is inferred:
 * an 8- or 9-character (new-energy) plate is yellow-green on a truck, a heavy or medium vehicle type
 * is yellow, anything else blue.
 */
export function readLicence(lines: readonly string[]): LicenceReading | null {
  const candidates = lines.flatMap((line, index) => platesIn(line).map((plate) => ({ plate, index })));
  if (candidates.length === 0) return null;
  const labelled = lines.findIndex((line) => normalise(line).includes('号牌'));
  // The value stands beside its label, or on the line after or before it when read apart.
  const best =
    [labelled, labelled + 1, labelled - 1]
      .filter(() => labelled >= 0)
      .map((index) => candidates.find((c) => c.index === index))
      .find((c) => c !== undefined) ?? candidates[0];
  if (!best) return null;
  const texts = lines.map(normalise);
  const all = texts.join('\n');
  const plateColor =
    best.plate.length >= 8
      ? PlateColor.yellowGreen
      : /(重型|中型)[\u4e00-\u9fa5]*车/.test(all)
        ? PlateColor.yellow
        : PlateColor.blue;
  const axles = axlesIn(texts);
  return { plateNumber: best.plate, plateColor, ...(axles ? { vehicleType: Number(axles) } : {}) };
}

/** The number after "轴数", or the lone number on the next line when another column came between. */
function axlesIn(texts: readonly string[]): string | undefined {
  const at = texts.findIndex((text) => text.includes('轴数'));
  if (at < 0) return undefined;
  return /轴数(\d{1,2})(?!\d)/.exec(texts[at] ?? '')?.[1] ?? /^(\d{1,2})$/.exec(texts[at + 1] ?? '')?.[1];
}
