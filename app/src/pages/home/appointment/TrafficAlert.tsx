/*
 * Builds the dialog with vehicle counts for one appointment's goods. The business type picks which
 * counters of the statistic model appear, the content component lays them out row by row, and the
 * alert function wraps that content in a dialog with a single closing button. Nothing is fetched
 * here: the caller passes in a filled model.
 */
import type { ReactNode } from 'react';
import { CustomAlert } from '../../../ui/CustomAlert';
import type { AppointmentInfoModel } from './model/AppointmentInfoModel';
import { BusinessType } from './model/appointmentCodes';
import type { FactoryTrafficStatisticModel } from './model/FactoryTrafficStatisticModel';
import './TrafficAlert.css';

interface Counter {
  /**
   * May be undefined when the model lacks the count; the content then shows 0.
   */
  value: string | undefined;
  caption: string;
}

/** The counters shown for a business, in rows of two. */
export function trafficCounters(model: FactoryTrafficStatisticModel, businessType: string): Counter[][] {
  // Purchases get two rows: 10 and 20 km, then 50 km and vehicles inside the factory. Any other
  // business type, unknown codes included, falls through to the single row below.
  if (businessType === BusinessType.purchase) {
    return [
      [
        { value: model.appointVehicleNumberTen, caption: '预约到厂10公里' },
        { value: model.appointVehicleNumberTwenty, caption: '预约到厂20公里' },
      ],
      [
        { value: model.appointVehicleNumberFifty, caption: '预约到厂50公里' },
        { value: model.factoryVehicleNumber, caption: '厂内车辆数' },
      ],
    ];
  }
  return [
    [
      { value: model.appointmentVehicleNumber, caption: '预约车辆数' },
      { value: model.factoryVehicleNumber, caption: '厂内车辆数' },
    ],
  ];
}

export function TrafficAlertContent({
  model,
  cargoTypeName,
  businessType,
}: {
  model: FactoryTrafficStatisticModel;
  cargoTypeName: string;
  businessType: string;
}): ReactNode {
  // The row count is also written to data-rows, 2 for a purchase and 1 otherwise. Captions serve
  // as React keys, so they must stay distinct within a row, and the first caption distinct between
  // rows.
  const rows = trafficCounters(model, businessType);
  return (
    <div className="traffic-alert" data-testid="traffic-alert">
      <div className="traffic-alert__heading">
        <span className="traffic-alert__heading-text">车辆统计</span>
      </div>
      <div className="traffic-alert__cargo">货物类型：{cargoTypeName}</div>
      <div className="traffic-alert__counters" data-rows={rows.length}>
        {rows.map((row) => (
          <div className="traffic-alert__row" key={row[0]?.caption}>
            {row.map((c) => (
              <div className="traffic-alert__counter" key={c.caption}>
                <div>
                  <span className="traffic-alert__number">{c.value ?? '0'}</span>
                  <span className="traffic-alert__unit">辆</span>
                </div>
                <div className="traffic-alert__caption">{c.caption}</div>
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The factory's traffic for one appointment's goods, with its only button "关闭". */
export function showTrafficAlert(
  model: FactoryTrafficStatisticModel,
  info: AppointmentInfoModel,
): Promise<unknown> {
  // Returns the promise of show without waiting for it, so the caller decides whether to await the
  // dialog.
  return new CustomAlert({
    content: (
      <TrafficAlertContent
        model={model}
        cargoTypeName={info.cargoTypeName}
        businessType={info.businessType}
      />
    ),
    buttons: [CustomAlert.mainOperationButton((dialog) => dialog.close(), '关闭')],
  }).show();
}
