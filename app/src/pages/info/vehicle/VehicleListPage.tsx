/*
 * Lists the account's vehicles and lets the driver add one, make one the default or unbind it. The
 * page owns one VehicleListModel; rows and the settings sheet receive that model and send their
 * changes through it. After a successful change the model fetches the list itself, so the sheet's
 * code only logs the result. The page fetches on mount, on refresh, on a tap on the empty notice
 * and after the binding form closes with true.
 */
import { console as log } from 'mirel-console-log';
import { useModel } from 'mirel-tools';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { pageStack } from '../../../navigation/navigator';
import { openOverlay } from '../../../navigation/overlays';
import { imageSource } from '../../../theme/images';
import { HasNoContent } from '../../../ui/HasNoContent';
import { ScrollPage } from '../../../ui/ScrollPage';
import { DResult, showCommonDialog } from '../../../ui/showCommonDialog';
import { UniversalWidgets } from '../../../ui/UniversalWidgets';
import type { VehicleItem } from './VehicleItem';
import { VehicleListModel } from './VehicleListModel';
import './vehicle.css';

/**
 * A rejected promise can carry a value of any type, so whatever is not an Error is turned into
 * text.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const truck = imageSource('mine_veh_list_truck_icon.png');
const settings = imageSource('mine_veh_set.png');
const defaultBand = imageSource('mine_veh_default.png');

type SheetChoice = 'set' | 'unbind';

/**
 * The sheet changes nothing itself: each button closes it with a choice, and cancelling closes it
 * with none.
 */
function SettingsSheet({ close }: { close: (choice?: SheetChoice) => void }): ReactNode {
  return (
    <div className="vehicle-sheet" data-testid="vehicle-settings-sheet">
      <button
        type="button"
        className="vehicle-sheet__row vehicle-sheet__row--default"
        onClick={() => close('set')}
      >
        设为默认
      </button>
      <button type="button" className="vehicle-sheet__row" onClick={() => close('unbind')}>
        解除绑定
      </button>
      <button type="button" className="vehicle-sheet__row vehicle-sheet__row--cancel" onClick={() => close()}>
        取消
      </button>
    </div>
  );
}

/** The settings sheet of one vehicle: make it the default or unbind it (after a confirmation). */
export async function showBottomSet(vehicle: VehicleItem, model: VehicleListModel): Promise<void> {
  const choice = await openOverlay<SheetChoice>((close) => <SettingsSheet close={close} />, {
    kind: 'sheet',
    label: '车辆设置',
  });
  // Without a choice neither branch runs. The result is undefined when another change was still in
  // flight; a failure has already been shown by the model, so logging is enough here.
  if (choice === 'set') {
    const result = await model.setDefault(vehicle);
    log.log(result);
  } else if (choice === 'unbind') {
    // Unbinding goes on only with an explicit ok; every other way out of the dialog leaves the
    // vehicle bound.
    if ((await showCommonDialog('你确认要解绑此车吗?')) !== DResult.ok) return;
    const result = await model.deleteOne(vehicle);
    log.log(result);
  }
}

function VehicleRow({
  vehicle,
  model,
  count,
}: {
  vehicle: VehicleItem;
  model: VehicleListModel;
  count: number;
}): ReactNode {
  const isDefault = vehicle.isDefaultVehicle;
  // With three vehicles the two others have the settings button and the default has none, so
  // another must be made the default before this one can be unbound. A single vehicle keeps the
  // button even as the default, or it could not be unbound at all.
  const showSettings = !isDefault || count === 1;
  // Without the green band (the only vehicle) the white label would vanish on the white card, and
  // the settings picture takes its place at the right: the label goes beside the plate instead.
  const onBand = isDefault && count > 1;
  // The row's main area and the settings button are siblings because HTML does not allow a button
  // inside a button; a tap on settings therefore does not also trigger the main one.
  return (
    <div className="vehicle-row" data-testid="vehicle-row" data-default={isDefault ? 'true' : 'false'}>
      <button type="button" className="vehicle-row__main" onClick={() => log.log('点击车牌号部分到详情')}>
        {onBand ? (
          <img className="vehicle-row__band" src={defaultBand.src} srcSet={defaultBand.srcSet} alt="" />
        ) : null}
        <img className="vehicle-row__truck" src={truck.src} srcSet={truck.srcSet} alt="" />
        <span className="vehicle-row__middle">
          <span className="vehicle-row__plate" data-testid="vehicle-plate">
            {vehicle.plateNumber}
          </span>
          {isDefault && !onBand ? (
            <span className="vehicle-row__tag" data-testid="vehicle-default">
              默认
            </span>
          ) : null}
        </span>
        <span className="vehicle-row__side">
          {onBand ? (
            <span className="vehicle-row__default" data-testid="vehicle-default">
              {'   默认'}
            </span>
          ) : null}
        </span>
      </button>
      {showSettings ? (
        <button
          type="button"
          className="vehicle-row__settings tap-area"
          aria-label={`设置${vehicle.plateNumber}`}
          data-testid="vehicle-settings"
          onClick={() => {
            log.log('点击设置', vehicle.toJson());
            showBottomSet(vehicle, model).catch((err: unknown) => log.log('车辆设置失败:', errorText(err)));
          }}
        >
          <img src={settings.src} srcSet={settings.srcSet} alt="" />
        </button>
      ) : null}
    </div>
  );
}

/** "车辆管理": the vehicles bound to the account, the default one marked; add, set default, unbind. */
export function VehicleListPage(): ReactNode {
  const [model] = useState(() => new VehicleListModel());
  useModel(model);
  // The model puts a new array here after a readable reply and never alters the old one, so a
  // changed reference means changed rows. The item builder's dependencies rely on this.
  const list = model.list;

  // The model stays the same for the page's life, so this callback does too, and the effect below
  // does not fetch again on every render.
  const fetchList = useCallback(() => {
    model.getVehicleList().catch((e: unknown) => log.log('获取车辆列表失败:', errorText(e)));
  }, [model]);

  useEffect(fetchList, [fetchList]);

  const add = () => {
    log.log('点击添加车辆');
    pageStack
      .push('VehicleForm')
      .then((result) => {
        log.log('pop返回参数:', result ?? null);
        // Leaving the form without binding gives something other than true, and the list is then
        // kept without a new request.
        if (result === true) fetchList();
      })
      .catch((e: unknown) => log.log('打开绑定页面失败:', errorText(e)));
  };

  // Every row needs the list's length as well as its vehicle, so the builder is renewed with the
  // list: going from two vehicles to one changes the remaining row's settings button and default
  // label. An index past the end gives null.
  const itemBuilder = useCallback(
    (i: number) => {
      const vehicle = list[i];
      return vehicle ? <VehicleRow vehicle={vehicle} model={model} count={list.length} /> : null;
    },
    [list, model],
  );

  // The list is empty until the first reply and stays so if that fetch fails, so the empty notice
  // also appears then, and tapping it serves as a retry.
  return (
    <div className="vehicle-list" data-testid="vehicle-list-page">
      {UniversalWidgets.customAppBar('车辆管理')}
      <div className="vehicle-list__panel">
        <div className="vehicle-list__header">
          <span className="vehicle-list__title">我的车辆</span>
          <span className="vehicle-list__count" data-testid="vehicle-count">
            共{list.length}辆
          </span>
        </div>
        <div className="vehicle-list__area">
          {list.length > 0 ? (
            <ScrollPage
              itemCount={list.length}
              currentPage={1}
              totalPages={1}
              itemBuilder={itemBuilder}
              onRefresh={fetchList}
              itemExtent={77}
              testId="vehicle-list"
            />
          ) : (
            <button
              type="button"
              className="vehicle-list__empty"
              onClick={() => {
                log.log('点击无结果刷新');
                fetchList();
              }}
            >
              <HasNoContent title="您还未绑定车辆" subTitle="点击此处刷新列表" />
            </button>
          )}
        </div>
        <button type="button" className="vehicle-list__add" onClick={add}>
          添加
        </button>
      </div>
    </div>
  );
}
