/** The kind of a form input. */
export enum FormInputType {
  text = 'text',
  /** One option per column of a cascade of options. */
  select = 'select',
  /** Year, month and day picked as a three-level cascade. */
  date = 'date',
  /** A path through a tree of options, picked level by level. */
  area = 'area',
  /** Any number of options of one list. */
  multiSelect = 'multiSelect',
}

/** A form's collected data: field name → value. */
export type FormDataMap = Record<string, unknown>;

/** A validation note a form may hand to a controller; the kit neither keeps nor evaluates it. */
export interface Rule {
  message: string;
}

/** What every input of a form carries: it writes itself into (and restores from) one data map. */
export interface FormInputItem {
  /** Writes the item's value into the map; absent means the default for the item's kind. */
  collectFun?: (map: FormDataMap, item: this) => void;
  /** Puts a value from a map back into the item. */
  restoreFun?: (map: FormDataMap, item: this) => void;
  /** The keys under which the item's value goes into the form data. */
  fieldNames?: readonly string[];
  /** Called by items that announce a new value. */
  changeCallback?: (item: this) => void;
  collectFormData(map: FormDataMap): void;
}

/** A row and its controller disagree about the kind of input. */
export class InputTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InputTypeError';
  }

  override toString(): string {
    return `{${this.message}}`;
  }
}

export const INPUT_TYPE_MISMATCH = '输入框和控制器类型不一致';

/** Size in design units, colour and line height of a text. */
export interface KitTextStyle {
  fontSize?: number;
  color?: string;
  lineHeight?: number;
}
