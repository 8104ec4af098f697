import { type ChangeEvent, type ReactNode, useState } from 'react';
import { TEXT_LIMITS } from 'tarvo-contract/limits';
import { config } from '../../config/PageConfig';
import { busyGuard } from '../../hooks/busyAction';
import { Tools } from '../../store/Tools';
import { CustomAlert } from '../../ui/CustomAlert';
import './RegistrationForm.css';

export const NAME_MAX_LENGTH = TEXT_LIMITS.nickName.max;
export const ID_CARD_MAX_LENGTH = TEXT_LIMITS.identityCard.max;

/** The texts of the two fields; they outlive the dialog, like the page's text controllers. */
export interface RegistrationFields {
  name: { current: string };
  idCard: { current: string };
}

/** The first failed check's message, or undefined when name and ID card number may be sent. */
export function registrationError(name: string, idCard: string): string | undefined {
  if (name.trim() === '') return '姓名不能为空';
  if (idCard.trim() === '') return '身份证号不能为空';
  if (!Tools.checkIdCard(idCard.trim())) return '请正确输入身份证号';
  return undefined;
}

function Row({
  label,
  hint,
  maxLength,
  field,
  testId,
}: {
  label: string;
  hint: string;
  maxLength: number;
  field: { current: string };
  testId: string;
}): ReactNode {
  const [text, setText] = useState(field.current);
  const change = (e: ChangeEvent<HTMLInputElement>) => {
    const composing = (e.nativeEvent as InputEvent).isComposing === true;
    const next = composing ? e.target.value : e.target.value.slice(0, maxLength);
    field.current = next;
    setText(next);
  };
  return (
    <label className="registration__row">
      <span className="registration__label">{label}</span>
      <input
        className="registration__input"
        type="text"
        value={text}
        placeholder={hint}
        maxLength={maxLength}
        onChange={change}
        data-testid={testId}
        autoComplete="off"
      />
    </label>
  );
}

function RegistrationContent({ fields }: { fields: RegistrationFields }): ReactNode {
  return (
    <div className="registration">
      <Row
        label="姓名"
        hint="请输入姓名"
        maxLength={NAME_MAX_LENGTH}
        field={fields.name}
        testId="registration-name"
      />
      <Row
        label="身份证号"
        hint="请输入身份证号"
        maxLength={ID_CARD_MAX_LENGTH}
        field={fields.idCard}
        testId="registration-id-card"
      />
    </div>
  );
}

/**
 * The name and ID card registration. `register` sends the two texts and yields whether the server
 * took them; a refusal keeps the dialog open with what was typed.
 */
export function openRegistrationDialog(
  fields: RegistrationFields,
  register: (name: string, idCard: string) => Promise<boolean>,
): Promise<unknown> {
  // A second "确认" while the first is on its way sends nothing.
  const send = busyGuard(register);
  return new CustomAlert({
    title: '登记姓名',
    content: <RegistrationContent fields={fields} />,
    buttons: [
      CustomAlert.secondaryOperationButton((dialog) => dialog.close(), '取消'),
      CustomAlert.mainOperationButton((dialog) => {
        const name = fields.name.current.trim();
        const idCard = fields.idCard.current.trim();
        const error = registrationError(name, idCard);
        if (error) {
          config.showMsg(error);
          return;
        }
        send(name, idCard)
          .then((ok) => {
            if (ok) dialog.close(true);
          })
          .catch(() => {
            // `register` reports its own failures; the dialog stays open for another try
          });
      }, '确认'),
    ],
  }).show();
}
