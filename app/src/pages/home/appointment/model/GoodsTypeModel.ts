import { anyText, asMap } from '../../../../data/jsonRead';
import type { JsonMap } from '../../../../store/Tools';

/** One goods type; `name` and `code` are the text forms of any JSON value, null stays unset. */
export class GoodsTypeModel {
  name: string | undefined;
  code: string | undefined;

  constructor(init?: Partial<GoodsTypeModel>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: unknown): GoodsTypeModel {
    const m = new GoodsTypeModel();
    const map = asMap(json);
    if (!map) return m;
    m.name = anyText(map.name);
    m.code = anyText(map.code);
    return m;
  }

  toJson(): JsonMap {
    return { name: this.name, code: this.code };
  }
}
