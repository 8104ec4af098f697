/*
 * Draws the registration form's rows without keeping any form state here: values come from the
 * controllers and model of `useAppointmentRegister`, and edits go back through them. Plain text
 * and remarks are cut to their limits before being stored, whereas a weight edit is passed on raw
 * for the weight rules to judge. The goods type row is a button that starts loading its sheet on
 * press and opens it on click.
 */
import { console as log } from 'mirel-console-log';
import { type KeyboardEvent, type ReactNode, useId } from 'react';
import { imageSource } from '../../../theme/images';
import {
  type AppointmentRegisterModel,
  REMARK_LIMIT,
  RegisterTexts,
  remarkInput,
  TEXT_LIMIT,
  type TextController,
  type WeightController,
} from './model/useAppointmentRegister';

/** The views of the registration form's rows. */

export interface RowOptions {
  /** "" (the default) means "请输入" followed by the label. */
  hintText?: string;
  /**
   * Left out means editable. False makes the input read-only rather than disabled, so it can still
   * take focus and its text can be selected.
   */
  editAble?: boolean;
}

export function FixedRow({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <div className="register-row">
      <span className="register-row__label">{label}</span>
      <div className="register-row__value">
        <span className="register-row__text">{children}</span>
      </div>
    </div>
  );
}

/**
 * `maxLength` limits typing, and the slice in `onChange` enforces the same limit on whatever text
 * still arrives, for instance from an input method. Both act on edits only: a text the form opened
 * with is shown at its full length until it is changed.
 */
export function InputRow({
  controller,
  label,
  options,
}: {
  controller: TextController;
  label: string;
  options: RowOptions;
}): ReactNode {
  const { hintText = '', editAble = true } = options;
  const id = useId();
  return (
    <div className="register-row">
      <label className="register-row__label" htmlFor={id}>
        {label}
      </label>
      <div className="register-row__value">
        <input
          id={id}
          className="register-row__input"
          value={controller.text}
          placeholder={hintText === '' ? `请输入${label}` : hintText}
          readOnly={!editAble}
          enterKeyHint="done"
          maxLength={TEXT_LIMIT}
          onChange={(e) => controller.set(e.target.value.slice(0, TEXT_LIMIT))}
        />
      </div>
    </div>
  );
}

/**
 * A required weight in tonnes. An edit the weight rules refuse leaves the field as it was and says
 * why under it; a submit from the keyboard runs the number check.
 */
export function WeightRow({
  controller,
  label,
  hintText,
  onSubmit,
}: {
  /**
   * Edits go through `type`, not `set`, since `set` would store the text unchecked and clear the
   * hint. `inputMode` merely suggests a keypad, so other characters can still arrive here.
   */
  controller: WeightController;
  label: string;
  hintText: string;
  onSubmit: () => void;
}): ReactNode {
  const id = useId();
  // Ties the input to its note for screen readers. The reference is set only while a hint exists,
  // because the note element is not rendered otherwise.
  const noteId = useId();
  // Enter is the one trigger for `onSubmit`; leaving the field does not run the check.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') onSubmit();
  };
  return (
    <div className="register-row register-row--weight">
      <div className="register-row__line">
        <label className="register-row__label" htmlFor={id}>
          {label}
          <span className="register-row__must">*</span>
        </label>
        <div className="register-row__value">
          <input
            id={id}
            className="register-row__input"
            value={controller.text}
            placeholder={hintText}
            inputMode="decimal"
            enterKeyHint="done"
            aria-describedby={controller.hint ? noteId : undefined}
            aria-invalid={controller.hint ? true : undefined}
            onChange={(e) => controller.type(e.target.value)}
            onKeyDown={onKeyDown}
          />
          <span className="register-row__unit">吨</span>
        </div>
      </div>
      {controller.hint ? (
        <p id={noteId} className="register-row__note" role="status" data-testid="weight-hint">
          {controller.hint}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Pointer down comes before click, so the import is usually under way when `chooseGoodsType` asks
 * for it, and both share one promise. If the early load fails, the promise is dropped and the
 * click tries again.
 */
export function GoodsTypeRow({ model }: { model: AppointmentRegisterModel }): ReactNode {
  const rightIcon = imageSource('right_icon.png');
  return (
    <button
      type="button"
      className="register-row register-row--chooser"
      onPointerDown={model.preparePicker}
      onClick={() => {
        // A failed load or request ends here as a log entry. The chooser has released its guard by
        // then, so the row can be tapped again and the earlier choice stays.
        model.chooseGoodsType().catch((e: unknown) => log.log(`货物类型选择失败: ${String(e)}`));
      }}
    >
      <span className="register-row__label">货物类型</span>
      <span className="register-row__value">
        <span className={model.goodsName ? 'register-row__text' : 'register-row__hint'}>
          {model.goodsName || RegisterTexts.goodsTypeHint}
        </span>
        <img className="register-row__arrow" {...rightIcon} alt="" />
      </span>
    </button>
  );
}

/**
 * `maxLength` counts characters and knows nothing of lines, so `remarkInput` also caps those: of a
 * pasted 120 lines the first 100 remain, then the length limit applies.
 */
export function RemarkBlock({ controller }: { controller: TextController }): ReactNode {
  const id = useId();
  return (
    <div className="register-remark">
      <label className="register-remark__label" htmlFor={id}>
        备注
      </label>
      <textarea
        id={id}
        className="register-remark__field"
        value={controller.text}
        placeholder={RegisterTexts.remarkHint}
        maxLength={REMARK_LIMIT}
        onChange={(e) => controller.set(remarkInput(e.target.value))}
      />
    </div>
  );
}
