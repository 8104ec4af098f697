/*
 * These tests pin down how the picker rules turn index lists into options and back, and how each
 * of the three pickers starts and reacts to a tap. The cases call the functions directly, with no
 * view rendered, on two small fixtures: an uneven province tree and a flat colour list. Marks are
 * stored on the options themselves, and area positions are found by object identity, so a test
 * that takes several steps builds its options once and passes the same array throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  areaIndices,
  areaStart,
  areaTapOption,
  areaTapTab,
  cascadeDepth,
  cascadeLevels,
  cascadeStart,
  cascadeTurn,
  deepIndexToObject,
  deepObjectToIndex,
  multiIndexToObject,
  multiObjectToIndex,
  multiStart,
  multiToggle,
} from './pickerSelection';
import { SelectOption } from './SelectOption';

/**
 * The children key is added only when a list is given, so a leaf is built without one rather than
 * with an explicit undefined.
 */
const opt = (label: string, value: string, children?: SelectOption<string>[]) =>
  new SelectOption({ label, value, ...(children ? { children } : {}) });

/** 河北 → 石家庄, 唐山; 山西 → 太原; 北京 (no cities): branches of different depths. */
const tree = () => [
  opt('河北', 'he', [opt('石家庄', 'sjz'), opt('唐山', 'ts', [opt('丰润', 'fr')])]),
  opt('山西', 'sx', [opt('太原', 'ty')]),
  opt('北京', 'bj'),
];
/**
 * A new list per call matters because multiStart and multiToggle write checked on the options; a
 * shared list would carry marks from one test into the next.
 */
const flat = () => [opt('蓝色', 'b'), opt('黄色', 'y'), opt('黄绿色', 'g')];
/**
 * Undefined passes through, which lets a table row tell "no result" apart from an empty list.
 */
const labels = (list: SelectOption<string>[] | undefined) => list?.map((o) => o.label);

describe('index ↔ option mappings', () => {
  it.each([
    ['cascade path', [0, 1], ['河北', '唐山']],
    ['cascade stops at a missing index', [1, 4], ['山西']],
    ['empty list', [], undefined],
  ])('deepIndexToObject: %s', (_n, indices, expected) => {
    // With [1, 4] the walk takes 山西, finds no fifth city and stops, keeping what it has. An empty
    // index list gives undefined instead of [].
    expect(labels(deepIndexToObject(indices, tree()))).toEqual(expected);
  });

  // Matching begins at the provinces, so 'ty' alone finds nothing although it exists one level
  // down. For ['he', 'ts'] the walk goes on to look for 'ts' among the children of 唐山, misses, and
  // ends with [0, 1].
  it.each([
    ['province and city', ['sx', 'ty'], [1, 0]],
    ['a value at no level', ['nowhere'], []],
    ['the last value is looked for further down', ['he', 'ts'], [0, 1]],
    ['a city without its province', ['ty'], []],
  ])('deepObjectToIndex: %s', (_n, values, expected) => {
    expect(deepObjectToIndex(values, tree())).toEqual(expected);
  });

  // Absent input gives undefined, whereas values that were given but not found give [], as the
  // table above shows.
  it('absent arguments give absent', () => {
    expect(deepObjectToIndex(undefined, tree())).toBeUndefined();
    expect(deepObjectToIndex(['he'], undefined)).toBeUndefined();
    expect(multiObjectToIndex(['b'], undefined)).toBeUndefined();
    expect(multiIndexToObject(undefined, flat())).toBeUndefined();
  });

  it.each([
    ['in the order of the indices', [2, 0], ['黄绿色', '蓝色']],
    ['indices past the end are left out', [0, 5, -1], ['蓝色']],
  ])('multiIndexToObject: %s', (_n, indices, expected) => {
    // Index 5 is past the end and -1 is rejected before the lookup, so [0, 5, -1] leaves just the
    // first colour.
    expect(labels(multiIndexToObject(indices, flat()))).toEqual(expected);
  });

  // The outer loop runs over the options and the inner one over the values: 'b' matches once at 0,
  // and 'g' twice at 2, hence [0, 2, 2].
  it('multiObjectToIndex: option order, once per matching value', () => {
    expect(multiObjectToIndex(['g', 'b', 'g'], flat())).toEqual([0, 2, 2]);
  });
});

describe('cascade', () => {
  // The depth is 2 because 石家庄, the first city, has no children; the third level under 唐山 is not
  // counted.
  it('counts its wheels along the first branch', () => {
    expect(cascadeDepth(tree())).toBe(2);
    expect(cascadeDepth([])).toBe(0);
  });

  // The raw indices are cut to the two wheels and corrected level by level. [7, -2] becomes [0,
  // 0], [2, 0] ends at [2] because 北京 has nothing below it, and [0, 1, 0] loses its last entry
  // although 丰润 exists there.
  it.each([
    ['initIndex [1] takes the second province and its first city', [1], undefined, [1, 0]],
    ['no start gives zeros', undefined, undefined, [0, 0]],
    ['initValue of an existing province and city', undefined, ['sx', 'ty'], [1, 0]],
    ['initValue found nowhere starts at 0', undefined, ['nowhere'], [0, 0]],
    ['out-of-range indices become 0', [7, -2], undefined, [0, 0]],
    ['a province without cities ends the selection there', [2, 0], undefined, [2]],
    ['extra levels beyond the wheels are dropped', [0, 1, 0], undefined, [0, 1]],
  ])('start: %s', (_n, initIndex, initValue, expected) => {
    expect(cascadeStart(tree(), initIndex, initValue)).toEqual(expected);
  });

  it('turning the first wheel resets the second and lists the new cities', () => {
    const options = tree();
    // Turning wheel 0 to row 1 discards the old city index 1, and the missing level is filled with
    // 0, giving [1, 0].
    const next = cascadeTurn(options, 2, [0, 1], 0, 1);
    expect(next).toEqual([1, 0]);
    expect(cascadeLevels(options, 2, next).map((l) => l.map((o) => o.label))).toEqual([
      ['河北', '山西', '北京'],
      ['太原'],
    ]);
  });

  it('a wheel below a branch that ends shows no rows', () => {
    const options = tree();
    const next = cascadeTurn(options, 2, [0, 0], 0, 2);
    expect(next).toEqual([2]);
    // The second wheel still has an entry in the levels, an empty one, so the number of wheels
    // stays at the depth passed in.
    expect(cascadeLevels(options, 2, next)[1]).toEqual([]);
  });
});

describe('multi picker', () => {
  it('keeps only the starting indices that exist and marks exactly those', () => {
    const options = flat();
    // Index 5 is dropped before marking, so it appears neither in the report nor in the marks.
    expect(multiStart(options, [0, 5])).toEqual([0]);
    expect(options.map((o) => o.checked)).toEqual([true, false, false]);
  });

  it('without a starting selection keeps the marks and reports the options shown as checked', () => {
    const options = flat();
    const [, second] = options;
    if (second) second.checked = true;
    expect(multiStart(options)).toEqual([1]);
    // An empty starting list counts as no selection: it does not clear the mark set above.
    expect(multiStart(options, [])).toEqual([1]);
  });

  // With no indices, 'g' is looked up as index 2, and the marks are then rewritten from that
  // result.
  it('starts from initValue when no indices are given', () => {
    const options = flat();
    expect(multiStart(options, undefined, ['g'])).toEqual([2]);
    expect(options.map((o) => o.checked)).toEqual([false, false, true]);
  });

  it('a tap flips one mark and reports every checked index in option order', () => {
    const options = flat();
    multiStart(options, [2]);
    // The report follows option order, not tap order: row 2 was marked first, yet the result is
    // [0, 2].
    expect(multiToggle(options, 0)).toEqual([0, 2]);
    expect(multiToggle(options, 2)).toEqual([0]);
  });
});

describe('area picker', () => {
  // An empty slot in the path reads as 请选择, the tab still waiting for a choice.
  const tabs = (s: ReturnType<typeof areaStart<string>>) => s.path.map((o) => o?.label ?? '请选择');

  it('province, then a city without children finishes; the province tab drops the city', () => {
    const options = tree();
    let s = areaStart(options);
    expect(tabs(s)).toEqual(['请选择']);
    const [hebei, , beijing] = options;
    if (!hebei || !beijing) throw new Error('fixture');
    s = areaTapOption(s, hebei);
    // 河北 has cities, so the tap opens a second, empty tab and lists them; the selection is not
    // finished yet.
    expect(tabs(s)).toEqual(['河北', '请选择']);
    expect(s.finished).toBe(false);
    const sjz = s.listed[0];
    if (!sjz) throw new Error('fixture');
    s = areaTapOption(s, sjz);
    expect(tabs(s)).toEqual(['河北', '石家庄']);
    expect(s.finished).toBe(true);
    expect(areaIndices(options, s)).toEqual([0, 0]);

    // Going back to tab 0 keeps 河北 but cuts the city off the path, and that cut is what turns
    // finished back to false.
    s = areaTapTab(options, s, 0);
    expect(tabs(s)).toEqual(['河北']);
    expect(s.listed.map((o) => o.label)).toEqual(['河北', '山西', '北京']);
    expect(s.finished).toBe(false);

    s = areaTapOption(s, beijing);
    // 北京 has no children, so it replaces 河北 in the first slot and finishes at one level.
    expect(s.finished).toBe(true);
    expect(areaIndices(options, s)).toEqual([2]);
  });

  // A start that resolves to a path counts as finished even where deeper options exist: 唐山 still
  // has 丰润, and 山西 alone still has a city. The list shown is the level of the last chosen option,
  // so its siblings can be picked at once.
  it.each([
    ['initIndex', [0, 1], undefined, ['河北', '唐山'], ['石家庄', '唐山'], [0, 1]],
    ['initValue', undefined, ['sx', 'ty'], ['山西', '太原'], ['太原'], [1, 0]],
    ['one level', [1], undefined, ['山西'], ['河北', '山西', '北京'], [1]],
  ])('opens finished on a starting %s', (_n, initIndex, initValue, path, listed, indices) => {
    const options = tree();
    const s = areaStart(options, initIndex, initValue);
    expect(tabs(s)).toEqual(path);
    expect(s.listed.map((o) => o.label)).toEqual(listed);
    expect(s.finished).toBe(true);
    expect(areaIndices(options, s)).toEqual(indices);
  });

  // The empty list must not yield a finished state with an empty path; it opens with one waiting
  // tab.
  it('an empty starting list opens like none', () => {
    const s = areaStart(tree(), []);
    expect(tabs(s)).toEqual(['请选择']);
    expect(s.finished).toBe(false);
  });
});
