/*
 * Shows a titled bottom sheet around one of three pickers and turns the user's choice into a
 * promise of indices. The opener supplies a close callback, which the sheet calls with a result.
 * The cascade and multi pickers report through onChange and wait for the confirm button, while the
 * area picker hands its indices straight to close.
 */
import { console as mlog } from 'mirel-console-log';
import { type ReactNode, useRef } from 'react';
import closeUrl from '../assets/common_bottom_pop_close.svg';
import { AreaDataPicker } from './AreaDataPicker';
import type { KitContext } from './context';
import { DeepDataPicker } from './DeepDataPicker';
import { FormInputType } from './formKit';
import { openKitLayer } from './layers';
import { MultiDataPicker } from './MultiDataPicker';
import type { SelectOption } from './SelectOption';
import { CHOOSE, CONFIRM } from './texts';

export interface BottomDataPickerOptions<T> {
  initIndex?: readonly number[] | undefined;
  initValue?: readonly T[] | undefined;
  type?: FormInputType;
}

interface SheetProps<T> extends BottomDataPickerOptions<T> {
  options: SelectOption<T>[];
  close: (indices?: number[]) => void;
}

function DataPickerSheet<T>({ options, initIndex, initValue, type, close }: SheetProps<T>): ReactNode {
  // Holds the latest reported indices for the confirm button; being a ref, it changes without
  // redrawing the sheet. It is seeded from a copy of initIndex, so the caller's array is not
  // shared. With only initValue it stays undefined until the picker first calls onChange.
  const selection = useRef<number[] | undefined>(initIndex ? [...initIndex] : undefined);
  const onChange = (indices: number[]) => {
    selection.current = indices;
  };
  // Every type other than multiSelect and area, including an undefined one, gets the cascade
  // picker. Only the area picker receives onConfirm, which is why the confirm button below is left
  // out for it.
  const picker =
    type === FormInputType.multiSelect ? (
      <MultiDataPicker options={options} initIndex={initIndex} initValue={initValue} onChange={onChange} />
    ) : type === FormInputType.area ? (
      <AreaDataPicker
        options={options}
        initIndex={initIndex}
        initValue={initValue}
        onChange={onChange}
        onConfirm={(indices) => close(indices)}
      />
    ) : (
      <DeepDataPicker options={options} initIndex={initIndex} initValue={initValue} onChange={onChange} />
    );
  return (
    <div
      className={`form-kit-picker${type === FormInputType.area ? ' form-kit-picker--area' : ''}`}
      data-testid="bottom-data-picker"
    >
      <div className="form-kit-picker__header">
        <span className="form-kit-picker__title">{CHOOSE}</span>
        <button
          type="button"
          className="form-kit-picker__close"
          aria-label="关闭"
          onClick={() => {
            mlog.log('点击关闭按钮');
            close(undefined);
          }}
        >
          <img src={closeUrl} alt="" />
        </button>
      </div>
      <div className="form-kit-picker__content">{picker}</div>
      {type === FormInputType.area ? null : (
        <button type="button" className="form-kit-confirm" onClick={() => close(selection.current)}>
          {CONFIRM}
        </button>
      )}
    </div>
  );
}

/**
 * Lets the driver choose in a bottom sheet; yields the chosen indices, or nothing when the sheet
 * is closed without confirming or there is no option list.
 */
export function showBottomDataPicker<T>(
  context: KitContext | undefined,
  options: SelectOption<T>[] | undefined,
  { initIndex, initValue, type = FormInputType.select }: BottomDataPickerOptions<T> = {},
): Promise<number[] | undefined> {
  // Only a missing list skips the sheet; an empty array still opens it.
  if (!options) return Promise.resolve(undefined);
  // A page with its own overlay stack takes precedence over the kit's host.
  const open = context?.openLayer ?? openKitLayer;
  return open<number[]>(
    (close) => (
      <DataPickerSheet
        options={options}
        initIndex={initIndex}
        initValue={initValue}
        type={type}
        close={(indices) => close(indices)}
      />
    ),
    'sheet',
    CHOOSE,
  );
}
