// Index lists ↔ options, and the selection rules of the three pickers, kept apart from the views.
import type { SelectOption } from './SelectOption';

type Options<T> = readonly SelectOption<T>[];

const hasChildren = <T>(
  o: SelectOption<T> | undefined,
): o is SelectOption<T> & { children: SelectOption<T>[] } =>
  o?.children !== undefined && o.children.length > 0;

/** Cascade: the options along the path of `indices`, from the top. */
export function deepIndexToObject<T>(
  indices: readonly number[] | undefined,
  options: Options<T> | undefined,
): SelectOption<T>[] | undefined {
  if (!indices || indices.length === 0) return undefined;
  const out: SelectOption<T>[] = [];
  let level: Options<T> | undefined = options;
  for (const i of indices) {
    const option = level?.[i];
    if (!option) break;
    out.push(option);
    level = option.children;
  }
  return out;
}

/** Cascade: the indices of `values` followed level by level; the last value is looked for further down. */
export function deepObjectToIndex<T>(
  values: readonly T[] | undefined,
  options: Options<T> | undefined,
): number[] | undefined {
  if (!values || !options) return undefined;
  const out: number[] = [];
  if (values.length === 0) return out;
  let next = 0;
  let wanted = values[next];
  let level: Options<T> | undefined = options;
  while (level) {
    const i = level.findIndex((o) => o.value === wanted);
    if (i < 0) break;
    out.push(i);
    level = level[i]?.children;
    if (next + 1 < values.length) {
      next += 1;
      wanted = values[next];
    }
  }
  return out;
}

/** Multi picker: the options at the indices that exist, in the order of the indices. */
export function multiIndexToObject<T>(
  indices: readonly number[] | undefined,
  options: Options<T> | undefined,
): SelectOption<T>[] | undefined {
  if (!indices || indices.length === 0) return undefined;
  const list = options ?? [];
  return indices.flatMap((i) => {
    const o = i >= 0 ? list[i] : undefined;
    return o ? [o] : [];
  });
}

/** Multi picker: each option's index once for every given value equal to its own. */
export function multiObjectToIndex<T>(
  values: readonly T[] | undefined,
  options: Options<T> | undefined,
): number[] | undefined {
  if (!values || !options) return undefined;
  const out: number[] = [];
  options.forEach((o, i) => {
    for (const v of values) if (v === o.value) out.push(i);
  });
  return out;
}

// ── cascade ──────────────────────────────────────────────────────────────────────────────────

/** Number of wheels: the levels along the first option, its first child and so on. */
export function cascadeDepth<T>(options: Options<T>): number {
  let depth = 0;
  let level: Options<T> | undefined = options;
  while (level && level.length > 0) {
    depth += 1;
    level = hasChildren(level[0]) ? level[0].children : undefined;
  }
  return depth;
}

/**
 * Brings raw indices into range level by level (missing or out-of-range ones become 0) and ends
 * the selection at the last level that has options.
 */
export function cascadeNormalize<T>(options: Options<T>, depth: number, raw: readonly number[]): number[] {
  const out: number[] = [];
  let level: Options<T> = options;
  for (let l = 0; l < depth && level.length > 0; l++) {
    const r = raw[l] ?? 0;
    const i = Number.isInteger(r) && r >= 0 && r < level.length ? r : 0;
    out.push(i);
    level = level[i]?.children ?? [];
  }
  return out;
}

/** The starting selection of the cascade: `initIndex`, else the indices of `initValue`, else zeros. */
export function cascadeStart<T>(
  options: Options<T>,
  initIndex?: readonly number[],
  initValue?: readonly T[],
): number[] {
  const depth = cascadeDepth(options);
  const raw = initIndex ?? (initValue ? (deepObjectToIndex(initValue, options) ?? []) : []);
  return cascadeNormalize(options, depth, raw);
}

/** The options each wheel shows for a selection; wheels past the chosen branch's end show none. */
export function cascadeLevels<T>(
  options: Options<T>,
  depth: number,
  indices: readonly number[],
): Options<T>[] {
  const levels: Options<T>[] = [];
  let level: Options<T> = options;
  for (let l = 0; l < depth; l++) {
    levels.push(level);
    level = level[indices[l] ?? -1]?.children ?? [];
  }
  return levels;
}

/** Wheel `level` turned to `p`: deeper wheels go back to their first row. */
export function cascadeTurn<T>(
  options: Options<T>,
  depth: number,
  indices: readonly number[],
  level: number,
  p: number,
): number[] {
  return cascadeNormalize(options, depth, [...indices.slice(0, level), p]);
}

// ── multi ────────────────────────────────────────────────────────────────────────────────────

/**
 * Opens the multi picker: marks the options of a non-empty starting selection and yields what
 * to report; without one the marks stay and the options shown as checked are reported.
 */
export function multiStart<T>(
  options: Options<T>,
  initIndex?: readonly number[],
  initValue?: readonly T[],
): number[] {
  const start = initIndex
    ? initIndex.filter((i) => Number.isInteger(i) && i >= 0 && i < options.length)
    : initValue
      ? (multiObjectToIndex(initValue, options) ?? [])
      : [];
  if (start.length === 0) return multiChecked(options);
  options.forEach((o, i) => {
    o.checked = start.includes(i);
  });
  return start;
}

export function multiChecked<T>(options: Options<T>): number[] {
  return options.flatMap((o, i) => (o.checked ? [i] : []));
}

/** Tapping row `i` flips its mark; yields every checked index in option order. */
export function multiToggle<T>(options: Options<T>, i: number): number[] {
  const o = options[i];
  if (o) o.checked = !o.checked;
  return multiChecked(options);
}

// ── area ─────────────────────────────────────────────────────────────────────────────────────

export interface AreaState<T> {
  /** The chosen options; an empty slot (undefined) at the end while the driver is choosing. */
  path: (SelectOption<T> | undefined)[];
  tab: number;
  listed: Options<T>;
  finished: boolean;
}

export function areaStart<T>(
  options: Options<T>,
  initIndex?: readonly number[],
  initValue?: readonly T[],
): AreaState<T> {
  const empty: AreaState<T> = { path: [undefined], tab: 0, listed: options, finished: false };
  if (options.length === 0) return empty;
  const indices = initIndex ?? (initValue ? deepObjectToIndex(initValue, options) : undefined);
  const path = deepIndexToObject(indices, options);
  // An empty (or wholly out-of-range) starting selection opens like no selection at all.
  if (!path || path.length === 0) return empty;
  const parent = path.length >= 2 ? path[path.length - 2] : undefined;
  return { path, tab: path.length - 1, listed: parent?.children ?? options, finished: true };
}

export function areaTapOption<T>(state: AreaState<T>, option: SelectOption<T>): AreaState<T> {
  const path = [...state.path];
  if (path.length <= state.tab) path.push(undefined);
  path[state.tab] = option;
  if (!hasChildren(option)) return { ...state, path, finished: true };
  const tab = state.tab + 1;
  if (path.length <= tab) path.push(undefined);
  return { path, tab, listed: option.children, finished: false };
}

export function areaTapTab<T>(options: Options<T>, state: AreaState<T>, k: number): AreaState<T> {
  const path = state.path.slice(0, k + 1);
  const cut = path.length < state.path.length;
  let listed = state.listed;
  if (k === 0) listed = options;
  else {
    const before = path[k - 1];
    if (hasChildren(before)) listed = before.children;
  }
  return { path, tab: k, listed, finished: cut ? false : state.finished };
}

/** Each chosen option's position among its level's options, up to the first that is not found. */
export function areaIndices<T>(options: Options<T>, state: AreaState<T>): number[] {
  const out: number[] = [];
  let level: Options<T> | undefined = options;
  for (const option of state.path) {
    const i = option && level ? level.indexOf(option) : -1;
    if (i < 0) break;
    out.push(i);
    level = option?.children;
  }
  return out;
}
