export type JsonMap = Record<string, unknown>;

const ID_CARD = /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/;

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
};
