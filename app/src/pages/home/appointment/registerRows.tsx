import { console as log } from 'mirel-console-log';
import { type KeyboardEvent, type ReactNode, useId } from 'react';
import { imageSource } from '../../../theme/images';
import {
  type AppointmentRegisterModel,
  NUMBER_LIMIT,
  REMARK_LIMIT,
  RegisterTexts,
  remarkInput,
  TEXT_LIMIT,
  type TextController,
} from './model/useAppointmentRegister';

/** The views of the registration form's rows. */

export interface RowOptions {
  /** "" (the default) means "请输入" followed by the label. */
  hintText?: string;
  isNumber?: boolean;
  showMustFlag?: boolean;
  editAble?: boolean;
  /** A view after the field, e.g. a unit. */
  actionWidget?: ReactNode;
  /** What the field keeps of a typed text; the text as typed, cut at the row's limit, unless given. */
  accept?: (typed: string) => string;
  /** The field was submitted from the keyboard. */
  onSubmit?: () => void;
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

export function InputRow({
  controller,
  label,
  options,
}: {
  controller: TextController;
  label: string;
  options: RowOptions;
}): ReactNode {
  const { hintText = '', isNumber = false, showMustFlag = false, editAble = true, actionWidget } = options;
  const id = useId();
  const limit = isNumber ? NUMBER_LIMIT : TEXT_LIMIT;
  const accept = options.accept ?? ((typed: string) => typed.slice(0, limit));
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') options.onSubmit?.();
  };
  return (
    <div className="register-row">
      <label className="register-row__label" htmlFor={id}>
        {label}
        {showMustFlag && <span className="register-row__must">*</span>}
      </label>
      <div className="register-row__value">
        <input
          id={id}
          className="register-row__input"
          value={controller.text}
          placeholder={hintText === '' ? `请输入${label}` : hintText}
          readOnly={!editAble}
          inputMode={isNumber ? 'decimal' : 'text'}
          enterKeyHint="done"
          maxLength={limit}
          onChange={(e) => controller.set(accept(e.target.value))}
          onKeyDown={onKeyDown}
        />
        {actionWidget}
      </div>
    </div>
  );
}

export function GoodsTypeRow({ model }: { model: AppointmentRegisterModel }): ReactNode {
  const rightIcon = imageSource('right_icon.png');
  return (
    <button
      type="button"
      className="register-row register-row--chooser"
      onClick={() => {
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
