/*
 * Shows options as a check list in which several rows can be marked. The marks are stored on the
 * caller's option objects, not in React state, so a click changes the option, reports the new
 * selection and then forces a redraw. The two index and value converters are attached to the
 * exported component.
 */
import { type ReactNode, useState } from 'react';
import { textCss } from './css';
import { type DataPickerProps, PICKER_TEXT_STYLE, useReportOnce } from './DeepDataPicker';
import { multiIndexToObject, multiObjectToIndex, multiStart, multiToggle } from './pickerSelection';

function CheckIcon({ checked }: { checked: boolean }): ReactNode {
  return (
    <svg className="form-kit-check" viewBox="0 0 22 22" aria-hidden="true">
      {checked ? (
        <>
          <rect x="1" y="1" width="20" height="20" rx="4" fill="#00AF66" />
          <path d="M5.5 11.5l3.6 3.6 7.4-7.6" fill="none" stroke="#fff" strokeWidth="2.2" />
        </>
      ) : (
        <rect x="1.5" y="1.5" width="19" height="19" rx="4" fill="none" stroke="#00AF66" strokeWidth="1.5" />
      )}
    </svg>
  );
}

/** A check list; the marks live on the options themselves. */
function MultiDataPickerView<T>({
  options,
  initIndex,
  initValue,
  onChange,
  textStyle = PICKER_TEXT_STYLE,
}: DataPickerProps<T>): ReactNode {
  // The initializer belongs to mounting; a later change of initIndex or initValue does not reset
  // the marks.
  const [start] = useState(() => multiStart(options, initIndex, initValue));
  // React cannot see a change made inside an option, so raising this counter is what repaints the
  // check icons.
  const [, redraw] = useState(0);
  // Hands the caller the starting selection, so it has a value even if no row is touched.
  useReportOnce(() => onChange(start));
  return (
    <ul className="form-kit-multi" data-testid="multi-data-picker">
      {options.map((option, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions; labels may repeat.
        <li key={i}>
          <button
            type="button"
            className="form-kit-multi__row"
            aria-pressed={option.checked}
            onClick={() => {
              onChange(multiToggle(options, i));
              redraw((n) => n + 1);
            }}
          >
            <CheckIcon checked={option.checked} />
            <span className="form-kit-ellipsis" style={textCss(textStyle)}>
              {option.label}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

export const MultiDataPicker = Object.assign(MultiDataPickerView, {
  indexToObject: multiIndexToObject,
  objectToIndex: multiObjectToIndex,
});
