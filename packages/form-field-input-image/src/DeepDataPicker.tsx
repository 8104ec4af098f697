import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { textCss } from './css';
import type { KitTextStyle } from './formKit';
import {
  cascadeDepth,
  cascadeLevels,
  cascadeStart,
  cascadeTurn,
  deepIndexToObject,
  deepObjectToIndex,
} from './pickerSelection';
import type { SelectOption } from './SelectOption';
import { useAfterFirstTask } from './warmWheels';

export interface DataPickerProps<T> {
  options: SelectOption<T>[];
  initIndex?: readonly number[] | undefined;
  initValue?: readonly T[] | undefined;
  /** Told the whole selection whenever it changes, and once at the start. */
  onChange: (indices: number[]) => void;
  textStyle?: KitTextStyle;
}

export const PICKER_TEXT_STYLE: KitTextStyle = { fontSize: 16, color: '#1C1C1C' };

/** Reports `value` once, on mount. */
export function useReportOnce(report: () => void): void {
  const done = useRef(false);
  const latest = useRef(report);
  latest.current = report;
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    latest.current();
  }, []);
}

/** A cascade of wheels side by side, one per level of the option tree. */
function DeepDataPickerView<T>({
  options,
  initIndex,
  initValue,
  onChange,
  textStyle = PICKER_TEXT_STYLE,
}: DataPickerProps<T>): ReactNode {
  const depth = useMemo(() => cascadeDepth(options), [options]);
  const [indices, setIndices] = useState(() => cascadeStart(options, initIndex, initValue));
  useReportOnce(() => {
    if (options.length > 0) onChange(indices);
  });
  const levels = cascadeLevels(options, depth, indices);
  const wheelsShown = useAfterFirstTask();

  const turn = (level: number, p: number) => {
    if (!Number.isInteger(p) || p === indices[level]) return;
    const next = cascadeTurn(options, depth, indices, level, p);
    setIndices(next);
    onChange(next);
  };

  return (
    <div className="form-kit-wheels" data-testid="deep-data-picker">
      <div className="form-kit-wheels__band" data-testid="picker-band" aria-hidden="true" />
      {wheelsShown ? (
        <IonPicker className="form-kit-wheels__picker">
          {levels.map((level, l) =>
            level.length === 0 ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: one wheel per level.
              <div key={`empty-${l}`} className="form-kit-wheel form-kit-wheel--empty" data-testid="wheel" />
            ) : (
              <IonPickerColumn
                // A new parent gives the wheel new rows; a fresh column starts at its first row.
                // biome-ignore lint/suspicious/noArrayIndexKey: wheels are levels, keyed by the path above them.
                key={`${l}:${indices.slice(0, l).join(',')}`}
                className="form-kit-wheel"
                data-testid="wheel"
                aria-label={`第${l + 1}列`}
                value={indices[l] ?? 0}
                onIonChange={(e) => turn(l, Number(e.detail.value))}
              >
                {level.map((option, i) => (
                  <IonPickerColumnOption
                    // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions; labels may repeat.
                    key={i}
                    value={i}
                    className="form-kit-wheel__row"
                    style={textCss(textStyle)}
                  >
                    {option.label}
                  </IonPickerColumnOption>
                ))}
              </IonPickerColumn>
            ),
          )}
        </IonPicker>
      ) : null}
    </div>
  );
}

export const DeepDataPicker = Object.assign(DeepDataPickerView, {
  indexToObject: deepIndexToObject,
  objectToIndex: deepObjectToIndex,
});
