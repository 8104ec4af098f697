import { u, useModel, uTap } from 'mirel-tools';
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import arrowUrl from '../assets/common_form_arrow_r.svg';
import type { KitContext } from './context';
import { textCss } from './css';
import type { ExtendTextController } from './ExtendTextController';
import { FormInputType, INPUT_TYPE_MISMATCH, InputTypeError, type KitTextStyle } from './formKit';
import { showBottomDataPicker } from './showBottomDataPicker';
import { warmWheels } from './warmWheels';

/** Filters typed text, like a formatter on a text field: gets the new text, yields what to keep. */
export type InputFormatter = (next: string, previous: string) => string;

/**
 * A replacement must accept the same arguments and resolve to the chosen indices, or to nothing
 * when the user backs out.
 */
export type PickerOperation = typeof showBottomDataPicker;

export interface FormInputFieldProps<T> {
  controller: ExtendTextController<T>;
  hintStyle?: KitTextStyle;
  hintText?: string;
  /** A bottom line of 0.5 in #DFDFDF. */
  border?: boolean;
  height?: number;
  inputFormatters?: readonly InputFormatter[];
  label?: string;
  /**
   * The label box needs both a width above 0 and a label that is not empty.
   */
  labelWidth?: number;
  require?: boolean;
  textStyle?: KitTextStyle;
  type?: FormInputType;
  /** The page's context, handed to the picker. */
  context?: KitContext;
  /** The picker that choice kinds open. */
  picker?: PickerOperation;
  /** Names the input for tests and assistive technology. */
  testId?: string;
}

const DEFAULT_TEXT_STYLE: KitTextStyle = { fontSize: 16, color: '#1C1C1C', lineHeight: 1.0 };

/** One form row: label, single-line input and, for choice kinds, an arrow that opens the picker. */
export function FormInputField<T>({
  controller,
  hintStyle,
  hintText,
  border = true,
  height = 50,
  inputFormatters,
  label = '',
  labelWidth = 105,
  require = false,
  textStyle = DEFAULT_TEXT_STYLE,
  type = FormInputType.text,
  context,
  picker = showBottomDataPicker,
  testId,
}: FormInputFieldProps<T>): ReactNode {
  if (type !== controller.inputType) throw new InputTypeError(INPUT_TYPE_MISMATCH);
  useModel(controller);
  const isText = type === FormInputType.text;
  // A row that opens wheels has them drawn once ahead of the first tap.
  const wheels = type === FormInputType.select || type === FormInputType.date;
  useEffect(() => {
    if (wheels) warmWheels();
  }, [wheels]);

  const pick = async () => {
    if (isText) return;
    const chosen = await picker(context, controller.options, { initIndex: controller.initIndex, type });
    if (chosen) controller.initIndex = chosen;
  };

  const onInput = (next: string) => {
    let text = next;
    for (const format of inputFormatters ?? []) text = format(text, controller.text);
    controller.text = text;
  };

  const hintVars = {
    '--form-kit-hint-color': hintStyle?.color ?? '#BBBBBB',
    '--form-kit-hint-size': hintStyle?.fontSize !== undefined ? u(hintStyle.fontSize) : 'inherit',
  } as CSSProperties;

  return (
    <div
      className={`form-kit-field${border ? ' form-kit-field--border' : ''}`}
      style={{ height: uTap(height) }}
      data-testid={testId}
    >
      {labelWidth > 0 && label !== '' ? (
        <div className="form-kit-field__label" style={{ width: u(labelWidth), flexBasis: u(labelWidth) }}>
          {require ? <span className="form-kit-required">*</span> : null}
          <span className="form-kit-ellipsis">{label}</span>
        </div>
      ) : null}
      <input
        className="form-kit-field__input"
        style={{ ...textCss(textStyle), ...hintVars }}
        value={controller.text}
        placeholder={hintText}
        readOnly={!isText}
        aria-label={label || hintText}
        onChange={(e) => onInput(e.target.value)}
        onClick={isText ? undefined : () => void pick()}
      />
      {isText ? null : (
        <button
          type="button"
          className="form-kit-field__arrow"
          aria-label={`选择${label}`}
          onClick={() => void pick()}
        >
          <img src={arrowUrl} alt="" />
        </button>
      )}
    </div>
  );
}
