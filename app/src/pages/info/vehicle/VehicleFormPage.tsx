/*
 * Renders the form that binds a vehicle, leaving state, checks and requests to one
 * VehicleFormModel. The photo card and the three rows each receive a controller of that model, so
 * what is recognised from the photo lands in the same controllers the driver edits. Saving closes
 * the page with true once the vehicle is bound, and the app bar's back button goes through the
 * leave confirmation instead.
 */
import { FormInputField, FormInputType, ImageUploadItem } from 'form-field-input-image';
import { console as log } from 'mirel-console-log';
import { type ReactNode, useState } from 'react';
import { useMounted } from '../../../hooks/useMounted';
import { useClosePage } from '../../../navigation/navigator';
import { imageSource } from '../../../theme/images';
import { FormActionBar } from '../../../ui/FormActionBar';
import { formKitContext } from '../../../ui/formKitContext';
import { useLeaveConfirm } from '../../../ui/leaveConfirm';
import { UniversalWidgets } from '../../../ui/UniversalWidgets';
// The choice rows' wheels are Ionic's picker.
import '../../../ui/ionicSetup';
import { plateInputFilter, VehicleFormModel } from './VehicleFormModel';
import './vehicle.css';

const HINT_STYLE = { fontSize: 16, color: '#A8ACB8', lineHeight: 1.0 };
const placeholder = imageSource('mine_veh_auth_01.png').src;

/** Binds a vehicle from a photo of its licence; closes with true once bound. */
export function VehicleFormPage(): ReactNode {
  // The initialiser function makes the model on the first render only. A model made anew on each
  // render would lose the photo and the typed texts.
  const [model] = useState(() => new VehicleFormModel());
  const closePage = useClosePage();
  const isMounted = useMounted();
  // hasInput is an arrow function held in a field, so it keeps its model when passed on its own
  // like this. It turns true with a photo or any non-empty row, including rows filled by
  // recognition.
  const back = useLeaveConfirm(model.hasInput);

  const save = () => {
    model
      .save()
      .then((bound) => {
        // A failed check, a refusal, a lost answer and a second tap during a running save all give
        // false, and the page stays open with its input. The mounted check covers a driver who
        // left while the request was running. The true passed on is what the vehicle list waits
        // for before it fetches again.
        if (bound && isMounted()) closePage(true);
      })
      .catch((e: unknown) => log.log('车辆绑定失败:', e instanceof Error ? e.message : String(e)));
  };

  return (
    <div className="vehicle-form" data-testid="vehicle-form-page">
      {UniversalWidgets.customAppBar('上传证件', () => back())}
      <div className="vehicle-form__scroll">
        <div className="vehicle-form__column">
          <section className="vehicle-form__photo">
            <h2 className="vehicle-form__photo-title">上传证件照片</h2>
            <p className="vehicle-form__photo-note">
              请上传照片或拍照上传，<span className="vehicle-form__photo-note--blue">保证照片清晰、正确</span>
            </p>
            <ImageUploadItem
              controller={model.vehicleLicense}
              context={formKitContext}
              placeholderSrc={placeholder}
            />
          </section>
          <h2 className="vehicle-form__section">基础信息</h2>
          <div className="vehicle-form__fields">
            <FormInputField
              controller={model.vehicleNo}
              hintStyle={HINT_STYLE}
              hintText="请输入车牌号"
              label="车牌号"
              labelWidth={120}
              require
              type={FormInputType.text}
              inputFormatters={[plateInputFilter]}
              context={formKitContext}
              testId="vehicle-no"
            />
            <FormInputField
              controller={model.vehicleColor}
              hintStyle={HINT_STYLE}
              hintText="请选择车牌颜色"
              label="车牌颜色"
              labelWidth={120}
              require
              type={FormInputType.select}
              context={formKitContext}
              testId="vehicle-color"
            />
            <FormInputField
              controller={model.vehicleTotalLength}
              hintStyle={HINT_STYLE}
              hintText="请选择车轴数"
              label="车轴"
              labelWidth={120}
              require
              border={false}
              type={FormInputType.select}
              context={formKitContext}
              testId="vehicle-axles"
            />
          </div>
        </div>
      </div>
      <FormActionBar label="保存" onPress={save} testId="vehicle-form-action-bar" />
    </div>
  );
}
