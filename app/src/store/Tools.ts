export type JsonMap = Record<string, unknown>;

const ID_CARD = /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/;

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领';
/** Plate numbers: `digits` digits before a closing D or F on new-energy plates (5; 6 for yellow-green). */
export const plateRegExp = (digits: number): RegExp =>
  new RegExp(
    `^(([${PROVINCES}][A-Z](([0-9]{${digits}}[DF])|([DF]([A-HJ-NP-Z0-9])[0-9]{4})))|` +
      `([${PROVINCES}][A-Z][A-HJ-NP-Z0-9]{4}[A-HJ-NP-Z0-9挂学警港澳使领]))$`,
  );
const PLATE = plateRegExp(5);

export const Tools = {
  jsonToString(map: JsonMap): string {
    return JSON.stringify(map);
  },
  /** The object a JSON text holds; anything else (absent, not JSON, not an object) is an error. */
  stringToJson(text: string | null | undefined): JsonMap {
    if (text === null || text === undefined) throw new Error('stringToJson: no text');
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Error('stringToJson: not a JSON object');
    }
    return value as JsonMap;
  },
  checkIdCard(text: string): boolean {
    return ID_CARD.test(text);
  },
  checkVehicleNo(text: string): boolean {
    return PLATE.test(text);
  },
};
