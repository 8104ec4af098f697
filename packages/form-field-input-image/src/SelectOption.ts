/** One choice of a picker; `children` are the next level of a cascade or tree. */
export class SelectOption<T = unknown> {
  label: string;
  value: T;
  /** The multi picker's mark, kept on the option itself so it outlives one opening. */
  checked: boolean;
  children?: SelectOption<T>[];

  constructor(init: { label: string; value: T; checked?: boolean; children?: SelectOption<T>[] }) {
    this.label = init.label;
    this.value = init.value;
    this.checked = init.checked ?? false;
    if (init.children) this.children = init.children;
  }

  toString(): string {
    return `{label:${this.label},value:${String(this.value)},checked:${this.checked}}`;
  }
}
