import { Observable, tools } from 'mirel-tools';
import { type FormDataMap, type FormInputItem, FormInputType, type Rule } from './formKit';
import { deepIndexToObject, multiIndexToObject } from './pickerSelection';
import type { SelectOption } from './SelectOption';

export interface ExtendTextControllerInit<T> {
  fieldNames?: readonly string[];
  inputType?: FormInputType;
  options?: SelectOption<T>[];
  /** Accepted for the form's sake; checking is the form's own job at submit time. */
  rules?: readonly Rule[];
  text?: string;
}

/** "" for nothing, else the labels joined with "/". */
export function labelFormatter01<T>(list: readonly SelectOption<T>[] | undefined): string {
  if (!list) return '';
  return list.map((o) => o.label).join('/');
}

/** A date of exactly three chosen whole-number values (year, month, day), else absent. */
function dateOf<T>(list: readonly SelectOption<T>[] | undefined): Date | undefined {
  if (list?.length !== 3) return undefined;
  const [y, m, d] = list.map((o) => tools.anyToInt(o.value));
  if (y === undefined || m === undefined || d === undefined) return undefined;
  const date = new Date(y, m - 1, d);
  // setFullYear keeps years below 100 from being read as 19xx.
  date.setFullYear(y, m - 1, d);
  return date;
}

/** "" unless the list holds exactly three options; otherwise the date as "yyyy/MM/dd". */
export function dateFormatter01<T>(list: readonly SelectOption<T>[] | undefined): string {
  const date = dateOf(list);
  return date ? tools.formatDate(date, 'yyyy/MM/dd') : '';
}

export type ControllerCollectFun = <T>(map: FormDataMap, item: ExtendTextController<T>) => void;

export const textCollectFun: ControllerCollectFun = (map, item) => {
  const name = item.fieldNames?.[0];
  if (name === undefined) return;
  map[name] = item.text.trim();
};

export const selectCollectFun: ControllerCollectFun = (map, item) => {
  const names = item.fieldNames ?? [];
  const chosen = item.selectedList;
  if (item.selectedValue === undefined || !chosen || chosen.length !== names.length) return;
  names.forEach((name, i) => {
    map[name] = chosen[i]?.value;
  });
};

// Only a selection of exactly three whole-number values is a date; anything else writes nothing.
export const dateCollectFun: ControllerCollectFun = (map, item) => {
  const name = item.fieldNames?.[0];
  if (name === undefined || item.selectedValue === undefined) return;
  const date = dateOf(item.selectedList);
  if (date) map[name] = tools.formatDate(date, 'yyyy-MM-dd');
};

export const multiSelectCollectFun: ControllerCollectFun = (map, item) => {
  const name = item.fieldNames?.[0];
  if (name === undefined || item.selectedValue === undefined) return;
  const chosen = new Set(item.selectedList);
  map[name] = (item.options ?? []).filter((o) => chosen.has(o)).map((o) => o.value);
};

export const collectFunMap: Record<FormInputType, ControllerCollectFun> = {
  [FormInputType.text]: textCollectFun,
  [FormInputType.select]: selectCollectFun,
  [FormInputType.date]: dateCollectFun,
  [FormInputType.area]: selectCollectFun,
  [FormInputType.multiSelect]: multiSelectCollectFun,
};

/** The text behind a form row, with the options and chosen indices of a choice kind. */
export class ExtendTextController<T = unknown> extends Observable implements FormInputItem {
  readonly inputType: FormInputType;
  options?: SelectOption<T>[];
  fieldNames?: readonly string[];
  collectFun?: (map: FormDataMap, item: this) => void;
  restoreFun?: (map: FormDataMap, item: this) => void;
  changeCallback?: (item: this) => void;
  private _text: string;
  private _initIndex?: number[];

  constructor(init: ExtendTextControllerInit<T> = {}) {
    super();
    this.inputType = init.inputType ?? FormInputType.text;
    this._text = init.text ?? '';
    if (init.options) this.options = init.options;
    if (init.fieldNames) this.fieldNames = init.fieldNames;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notify();
  }

  get initIndex(): number[] | undefined {
    return this._initIndex;
  }

  /** Stores the selection and shows its text. */
  set initIndex(value: readonly number[] | undefined) {
    this._initIndex = value ? [...value] : undefined;
    this._text = this.selectedText;
    this.notify();
  }

  get selectedList(): SelectOption<T>[] | undefined {
    return this.inputType === FormInputType.multiSelect
      ? multiIndexToObject(this._initIndex, this.options)
      : deepIndexToObject(this._initIndex, this.options);
  }

  get selectedValue(): T | undefined {
    return this.selectedList?.[0]?.value;
  }

  get selectedText(): string {
    const list = this.selectedList;
    return this.inputType === FormInputType.date ? dateFormatter01(list) : labelFormatter01(list);
  }

  collectFormData(map: FormDataMap): void {
    if (this.collectFun) this.collectFun(map, this);
    else collectFunMap[this.inputType](map, this);
  }
}
