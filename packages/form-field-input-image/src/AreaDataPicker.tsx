/*
 * Shows an option tree as a strip of tabs over a single list of rows. One state object holds the
 * path, the current tab, the listed rows and whether the path is finished, and each tap replaces
 * it with what the pickerSelection helpers return. Browsing reports nothing to the parent. The
 * confirm button exists only while the path is finished, and pressing it turns the state into
 * indices and hands them on.
 */
import { console as mlog } from 'mirel-console-log';
import { type ReactNode, useState } from 'react';
import { textCss } from './css';
import { type DataPickerProps, PICKER_TEXT_STYLE } from './DeepDataPicker';
import { areaIndices, areaStart, areaTapOption, areaTapTab } from './pickerSelection';
import { CHOOSE, CHOSEN, CONFIRM } from './texts';

export interface AreaDataPickerProps<T> extends DataPickerProps<T> {
  /** Closes the sheet yielding the confirmed indices. */
  onConfirm: (indices: number[]) => void;
}

/** A tree browsed level by level, with one tab per chosen level. */
export function AreaDataPicker<T>({
  options,
  initIndex,
  initValue,
  onChange,
  onConfirm,
  textStyle = PICKER_TEXT_STYLE,
}: AreaDataPickerProps<T>): ReactNode {
  // The starting state is computed on mount only, so later changes to initIndex or initValue do
  // not move an open picker.
  const [state, setState] = useState(() => areaStart(options, initIndex, initValue));
  const confirm = () => {
    mlog.log('点击确定');
    const indices = areaIndices(options, state);
    mlog.log(indices);
    // Unlike DeepDataPicker, which also reports at the start and on every turn, this is the one
    // place onChange is called. It runs before onConfirm, which closes the sheet, and both get the
    // same array.
    onChange(indices);
    onConfirm(indices);
  };
  return (
    <div className="form-kit-area" data-testid="area-data-picker">
      <div className="form-kit-area__chosen">{CHOSEN}</div>
      <div className="form-kit-area__tabs" role="tablist">
        {state.path.map((slot, k) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: one tab per level of the path.
            key={k}
            type="button"
            role="tab"
            aria-selected={k === state.tab}
            className={`form-kit-area__tab form-kit-ellipsis${k === state.tab ? ' form-kit-area__tab--current' : ''}`}
            onClick={() => setState(areaTapTab(options, state, k))}
          >
            {slot ? slot.label : CHOOSE}
          </button>
        ))}
      </div>
      <ul className="form-kit-area__list">
        {state.listed.map((option, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions; labels may repeat.
          <li key={i}>
            <button
              type="button"
              className="form-kit-area__row form-kit-ellipsis"
              style={textCss(textStyle)}
              onClick={() => setState(areaTapOption(state, option))}
            >
              {option.label}
            </button>
          </li>
        ))}
      </ul>
      {state.finished ? (
        <button type="button" className="form-kit-confirm" onClick={confirm}>
          {CONFIRM}
        </button>
      ) : null}
    </div>
  );
}
