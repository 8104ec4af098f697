/*
 * Draws the registration form for one appointment, and leaves the field values, the labels and the
 * saving to useAppointmentRegister. The hook gets the page's props plus a callback that closes the
 * page with true; the rows below write into the controllers it returns. Leaving by the app bar
 * goes through the leave question instead and passes false. The two weight rows exist only for a
 * purchase.
 */
import { console as log } from 'mirel-console-log';
import type { ReactNode } from 'react';
import { useClosePage } from '../../../navigation/navigator';
import type { UserInfoModel } from '../../../store/UserInfoModel';
import { FormActionBar } from '../../../ui/FormActionBar';
import { useLeaveConfirm } from '../../../ui/leaveConfirm';
import { UniversalWidgets } from '../../../ui/UniversalWidgets';
import type { AppointmentType } from './model/AppointmentType';
import type { QrCodeModel } from './model/QrCodeModel';
import { RegisterTexts, useAppointmentRegister } from './model/useAppointmentRegister';
import { FixedRow, GoodsTypeRow, InputRow, RemarkBlock, WeightRow } from './registerRows';
import './AppointmentRegisterPage.css';

export { checkNum, RegisterTexts } from './model/useAppointmentRegister';

export interface AppointmentRegisterPageProps {
  qrCodeModel: QrCodeModel;
  plateNumber: string;
  userInfo: UserInfoModel;
  appointmentType: AppointmentType;
  /** The document fields may be typed in (registration by hand). */
  editAble: boolean;
}

/** Confirms and completes one purchase or sales appointment; closes with true once it is booked. */
export function AppointmentRegisterPage(props: AppointmentRegisterPageProps): ReactNode {
  // The hook gets the props whole; the page itself reads just these three, for the fixed rows and
  // the hints.
  const { plateNumber, userInfo, editAble } = props;
  const closePage = useClosePage();
  // The page does not close itself after a save press: the hook decides when to run this callback.
  const model = useAppointmentRegister(props, () => closePage(true));
  // Whether there is input to lose is the hook's answer, passed on at every render, so the
  // question follows what has been typed.
  const back = useLeaveConfirm(model.hasInput);
  // For a label X the hint is "请输入X" while typing is allowed, and "可不填" (may be left blank)
  // otherwise.
  const optionalHint = (label: string) => (editAble ? `请输入${label}` : '可不填');
  const { gross, net } = model.weights;

  return (
    <div className="register-page" data-testid="appointment-register-page">
      {UniversalWidgets.customAppBar(model.purchase ? '采购业务预约登记' : '销售业务预约登记', () =>
        back(false),
      )}
      <div className="register-page__scroll">
        <p className="register-page__section">预约登记信息</p>
        <FixedRow label="车牌号">{plateNumber}</FixedRow>
        <InputRow
          controller={model.sourceNo}
          label="来源单号"
          options={{ hintText: RegisterTexts.sourceNoHint, editAble }}
        />
        <GoodsTypeRow model={model} />
        <InputRow
          controller={model.place}
          label={model.placeLabel}
          options={{ hintText: optionalHint(model.placeLabel), editAble }}
        />
        <InputRow
          controller={model.party}
          label={model.partyLabel}
          options={{ hintText: optionalHint(model.partyLabel), editAble }}
        />
        <FixedRow label="司机姓名">{userInfo.nickName ?? ''}</FixedRow>
        <FixedRow label="司机电话">{userInfo.phoneNo ?? ''}</FixedRow>
        {model.purchase && (
          <>
            <WeightRow
              controller={gross}
              label="原发毛重"
              hintText={RegisterTexts.grossHint}
              onSubmit={() => model.submitNumber(gross)}
            />
            <WeightRow
              controller={net}
              label="原发净重"
              hintText={RegisterTexts.netHint}
              onSubmit={() => model.submitNumber(net)}
            />
          </>
        )}
        <RemarkBlock controller={model.remark} />
      </div>
      <FormActionBar
        label={RegisterTexts.save}
        inset={30}
        busy={model.saving}
        testId="register-action-bar"
        onPress={() => {
          // The press handler cannot await the save, so a rejection is caught here; without this
          // it would surface as an unhandled promise rejection.
          model.save().catch((e: unknown) => log.log(`预约保存失败: ${String(e)}`));
        }}
      />
    </div>
  );
}
