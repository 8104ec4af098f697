/*
 * Checks what a controller shows as text and what it writes into the form data, kind by kind. A
 * table drives most of it: each row builds a controller, may set a selection, and states the
 * expected text and collected map. The tests after the table cover what a row cannot express,
 * namely notifications, a replaced collect function and the string form of InputTypeError.
 */
import { describe, expect, it } from 'vitest';
import { ExtendTextController } from './ExtendTextController';
import { type FormDataMap, FormInputType, InputTypeError } from './formKit';
import { SelectOption } from './SelectOption';

/**
 * A leaf gets no children key at all, rather than one holding undefined.
 */
const opt = <T>(label: string, value: T, children?: SelectOption<T>[]) =>
  new SelectOption<T>({ label, value, ...(children ? { children } : {}) });

/**
 * The option lists are functions so that every case gets fresh option objects. Values differ from
 * positions (index 2 holds 93), which exposes any mix-up of the two.
 */
const colours = () => [opt('蓝色', 1), opt('黄色', 2), opt('黄绿色', 93)];
const provinces = () => [
  opt('河北', 'he', [opt('石家庄', 'sjz'), opt('唐山', 'ts')]),
  opt('山西', 'sx', [opt('太原', 'ty')]),
];
const dates = () => [opt('2024', 2024, [opt('3', 3, [opt('4', 4), opt('5', 5)])])];

/** What a case needs of a controller, whatever its options' value type. */
interface Row {
  text: string;
  initIndex: readonly number[] | undefined;
  collectFormData(map: FormDataMap): void;
}

interface Case {
  name: string;
  /**
   * A function, so the controller is built inside its own test and not while the table is read.
   */
  make: () => Row;
  initIndex?: number[];
  text: string;
  collected: FormDataMap;
}

const cases: Case[] = [
  {
    name: 'text: the plate number without the blanks around it',
    // The blanks stay in the controller's text; only textCollectFun trims them, on the way into
    // the map.
    make: () => new ExtendTextController({ fieldNames: ['vehicleNo'], text: '  冀A12345 \t' }),
    text: '  冀A12345 \t',
    collected: { vehicleNo: '冀A12345' },
  },
  {
    name: 'text without field names writes nothing',
    make: () => new ExtendTextController({ text: 'x' }),
    text: 'x',
    collected: {},
  },
  {
    name: 'select: the second colour',
    make: () =>
      new ExtendTextController({
        fieldNames: ['plateColor'],
        inputType: FormInputType.select,
        options: colours(),
      }),
    initIndex: [1],
    text: '黄色',
    collected: { plateColor: 2 },
  },
  {
    name: 'select: a two-level cascade fills province and city from one row',
    // Field names and chosen options pair up by position: index 0 gives 'he' for province, then
    // index 1 among its children gives 'ts' for city.
    make: () =>
      new ExtendTextController({
        fieldNames: ['province', 'city'],
        inputType: FormInputType.select,
        options: provinces(),
      }),
    initIndex: [0, 1],
    text: '河北/唐山',
    collected: { province: 'he', city: 'ts' },
  },
  {
    name: 'select: a two-index selection with one field name collects nothing',
    // Two chosen options against one name: selectCollectFun compares the lengths and returns
    // before writing, so no half-filled selection reaches the map. The text does not depend on the
    // field names.
    make: () =>
      new ExtendTextController({
        fieldNames: ['province'],
        inputType: FormInputType.select,
        options: provinces(),
      }),
    initIndex: [0, 1],
    text: '河北/唐山',
    collected: {},
  },
  {
    name: 'area collects like select',
    make: () =>
      new ExtendTextController({
        fieldNames: ['p', 'c'],
        inputType: FormInputType.area,
        options: provinces(),
      }),
    initIndex: [1, 0],
    text: '山西/太原',
    collected: { p: 'sx', c: 'ty' },
  },
  {
    name: 'date: shown with "/", collected with "-"',
    // The path [0, 0, 1] picks the values 2024, 3 and 5. The month goes into Date as 3 - 1 = 2,
    // and the formatter pads it back to "03".
    make: () =>
      new ExtendTextController({ fieldNames: ['day'], inputType: FormInputType.date, options: dates() }),
    initIndex: [0, 0, 1],
    text: '2024/03/05',
    collected: { day: '2024-03-05' },
  },
  {
    name: 'date: a two-level selection shows and writes nothing',
    make: () =>
      new ExtendTextController({ fieldNames: ['day'], inputType: FormInputType.date, options: dates() }),
    initIndex: [0, 0],
    text: '',
    collected: {},
  },
  {
    name: 'date: values that are no whole numbers write nothing',
    // The list has the right length of three here, so it is the failed conversion to whole numbers
    // that makes dateOf give up.
    make: () =>
      new ExtendTextController({
        fieldNames: ['day'],
        inputType: FormInputType.date,
        options: [opt('今年', 'this', [opt('三月', 'march', [opt('五日', '5th')])])],
      }),
    initIndex: [0, 0, 0],
    text: '',
    collected: {},
  },
  {
    name: 'multiSelect: labels joined by "/", values in option order',
    // Selection [2, 0] keeps its own order in the text, while the collected values come from
    // filtering the options and so follow the list: 1, then 93.
    make: () =>
      new ExtendTextController({
        fieldNames: ['colours'],
        inputType: FormInputType.multiSelect,
        options: colours(),
      }),
    initIndex: [2, 0],
    text: '黄绿色/蓝色',
    collected: { colours: [1, 93] },
  },
  {
    name: 'select without a selection writes nothing',
    make: () =>
      new ExtendTextController({
        fieldNames: ['plateColor'],
        inputType: FormInputType.select,
        options: colours(),
      }),
    text: '',
    collected: {},
  },
];

describe('ExtendTextController', () => {
  it.each(cases)('$name', ({ make, initIndex, text, collected }) => {
    const c = make();
    // The setter is skipped when a case has no selection, since even assigning undefined would
    // overwrite the text given to the constructor.
    if (initIndex) c.initIndex = initIndex;
    expect(c.text).toBe(text);
    const map: FormDataMap = {};
    c.collectFormData(map);
    expect(map).toEqual(collected);
  });

  it('setting the selection to nothing empties the text and tells the listeners', () => {
    const c = new ExtendTextController({
      fieldNames: ['x'],
      inputType: FormInputType.select,
      options: colours(),
    });
    let told = 0;
    c.subscribe(() => {
      told += 1;
    });
    c.initIndex = [0];
    expect(c.text).toBe('蓝色');
    c.initIndex = undefined;
    expect(c.text).toBe('');
    expect(c.selectedValue).toBeUndefined();
    // One call per assignment: the initIndex setter writes the private text field directly, so the
    // text setter does not notify a second time.
    expect(told).toBe(2);
  });

  it('an own collect function replaces the default of the kind', () => {
    const c = new ExtendTextController({ fieldNames: ['a'], text: 'b' });
    c.collectFun = (map, item) => {
      map.custom = item.text.toUpperCase();
    };
    // The default for a text row would have written 'b' under "a"; the exact match below shows
    // that it did not run as well.
    const map: FormDataMap = {};
    c.collectFormData(map);
    expect(map).toEqual({ custom: 'B' });
  });

  it('InputTypeError reads as its message between braces', () => {
    expect(String(new InputTypeError('输入框和控制器类型不一致'))).toBe('{输入框和控制器类型不一致}');
  });
});
