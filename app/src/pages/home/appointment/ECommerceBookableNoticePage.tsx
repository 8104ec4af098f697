import { ExtendTextController, FormInputField, FormInputType } from 'form-field-input-image';
import { console as log } from 'mirel-console-log';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { config } from '../../../config/PageConfig';
import { call, failureText, showFailure } from '../../../data/request';
import { session } from '../../../data/session';
import { EventBusManager } from '../../../events/EventBusManager';
import { useBusyAction } from '../../../hooks/busyAction';
import { useClosePage, useMounted } from '../../../navigation/navigator';
import { imageSource } from '../../../theme/images';
import { CustomAlert } from '../../../ui/CustomAlert';
import { formKitContext } from '../../../ui/formKitContext';
import { NoDataPage } from '../../../ui/NoDataPage';
import { ScrollPage } from '../../../ui/ScrollPage';
import { UniversalWidgets } from '../../../ui/UniversalWidgets';
import { ECommerceBookableNoticeModel } from './model/ECommerceBookableNoticeModel';
import type { NoticeInfo } from './model/NoticeInfo';
import './ECommerceBookableNoticePage.css';

export const ESaleApi = {
  listEsale: { id: 'listEsale', path: '/app/appointment/listEsale' },
  saleAppointment: { id: 'saleAppointment', path: '/app/appointment/saleAppointment' },
} as const;

export const ESaleTexts = {
  needVehicle: '请先绑定车辆',
  listFailed: '获取可预约发货通知单列表失败，',
  confirm: '请确认是否预约？',
} as const;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const pictures = {
  search: imageSource('waybill_his_search.png'),
  source: imageSource('waybill_source.png'),
  shipping: imageSource('shipping_icon.png'),
  delivery: imageSource('delivery_icon.png'),
  cargo: imageSource('cargo_type.png'),
  empty: imageSource('no_message_defualt.png'),
};

/**
 * One form for comparing: full-width letters and digits (Chinese keyboards) as ASCII, lower case,
 * no surrounding blanks; "ＤＳ2026" and "ds2026" then find what "DS2026" finds.
 */
const searchForm = (text: string) => text.normalize('NFKC').toLowerCase().trim();

/** The notices whose number contains `text`, or failing that whose product does; all for "". */
export function searchNotices(records: readonly NoticeInfo[], text: string): NoticeInfo[] {
  const wanted = searchForm(text);
  if (wanted === '') return [...records];
  return records.filter(
    (n) => searchForm(n.informNo).includes(wanted) || searchForm(n.productName).includes(wanted),
  );
}

/** Books one notice for the stored profile's vehicle; true when the server booked it. */
export async function bookNotice(notice: NoticeInfo): Promise<boolean> {
  const profile = await session.profile();
  const vehicle = profile.vehicle ?? '';
  if (vehicle === '') {
    config.showMsg(ESaleTexts.needVehicle);
    return false;
  }
  const reply = await call(ESaleApi.saleAppointment.id, ESaleApi.saleAppointment.path, {
    params: {
      plateNumber: vehicle,
      carColor: profile.plateColor,
      driverName: profile.nickName,
      driverPhone: profile.phoneNo,
      sourceNo: notice.informNo,
      cargoTypeName: notice.productName,
      recipientName: notice.receveUnit,
      dealer: notice.receveUnit,
      idNo: profile.identityCard,
      axleNumber: profile.axleNumber,
      remark: '',
      hasEsale: 1,
    },
    overlay: true,
  });
  log.log('提交电商销售预约: ', reply);
  if (reply.kind === 'success') return true;
  showFailure(reply);
  return false;
}

function Divider(): ReactNode {
  return <span className="notice-item__divider" />;
}

/** One bookable notice, with its "确认预约" button. */
export function NoticeListItem({
  notice,
  vehicleNo,
  onBook,
}: {
  notice: NoticeInfo;
  vehicleNo: string;
  onBook: (notice: NoticeInfo) => void;
}): ReactNode {
  return (
    <div className="notice-item" data-testid="notice-item">
      <div className="notice-item__column">
        <div className="notice-item__heading">
          <img className="notice-item__icon15" {...pictures.source} alt="" />
          <span className="notice-item__number" data-testid="notice-number">
            {notice.informNo}
          </span>
          <Divider />
          <span className="notice-item__vehicle">{vehicleNo}</span>
        </div>
        <div className="notice-item__unit">
          <span className="notice-item__unit-icon">
            <img {...pictures.shipping} alt="" />
          </span>
          <span>{notice.consignUnit}</span>
        </div>
        <div className="notice-item__unit">
          <span className="notice-item__unit-icon">
            <img {...pictures.delivery} alt="" />
          </span>
          <span>{notice.receveUnit}</span>
        </div>
        <div className="notice-item__goods">
          <img className="notice-item__icon15" {...pictures.cargo} alt="" />
          <span className="notice-item__product">{notice.productName}</span>
          <Divider />
          <span className="notice-item__receiver">{notice.receveUnit}</span>
        </div>
        <div className="notice-item__line">
          <span className="notice-item__medium">发货分厂：</span>
          {notice.factoryName}
        </div>
        {(notice.productDetail ?? []).map((d, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity of their own
          <div key={i} className="notice-item__line notice-item__medium">
            {d}
          </div>
        ))}
      </div>
      <button
        type="button"
        className="notice-item__book"
        aria-label={`确认预约${notice.informNo}`}
        onClick={() => onBook(notice)}
      >
        确认
        <br />
        预约
      </button>
    </div>
  );
}

/** The e-commerce notices the current vehicle may collect; booking one closes the page with true. */
export function ECommerceBookableNoticePage(): ReactNode {
  const closePage = useClosePage();
  const isMounted = useMounted();
  const [model, setModel] = useState(() => new ECommerceBookableNoticeModel());
  const [shown, setShown] = useState<NoticeInfo[]>([]);
  const [vehicleNo, setVehicleNo] = useState('');
  const [search] = useState(() => new ExtendTextController<string>({ inputType: FormInputType.text }));
  const sendBooking = useBusyAction(bookNotice);

  const fetchList = useCallback(async () => {
    const vehicle = (await session.profile()).vehicle ?? '';
    if (vehicle === '') {
      config.showMsg(ESaleTexts.needVehicle);
      closePage();
      return;
    }
    setVehicleNo(vehicle);
    const params = { vehicleNo: vehicle };
    const reply = await call(ESaleApi.listEsale.id, ESaleApi.listEsale.path, { params, overlay: true });
    log.log('params:', params);
    log.log('result:', reply);
    if (reply.kind === 'success') {
      const next = ECommerceBookableNoticeModel.fromJson(reply.result);
      if (!isMounted()) return;
      log.log('获取通知单列表');
      setModel(next);
      setShown(next.records);
    } else {
      const text = failureText(reply);
      if (text !== undefined) config.showMsg(`${ESaleTexts.listFailed}${text}`);
    }
  }, [closePage, isMounted]);

  const refresh = useCallback(() => {
    fetchList().catch((e: unknown) => log.log('获取通知单列表失败:', errorText(e)));
  }, [fetchList]);

  useEffect(refresh, [refresh]);
  useEffect(() => {
    if (shown.length > 0) log.log(model.toJson());
  }, [model, shown]);

  const doSearch = () => {
    log.log('点击搜索');
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setShown(searchNotices(model.records, search.text));
  };

  const book = useCallback(
    (notice: NoticeInfo) => {
      log.log('点击确认预约');
      const alert = new CustomAlert({
        title: '提示',
        desc: ESaleTexts.confirm,
        buttons: [
          CustomAlert.secondaryOperationButton((dialog) => dialog.close(), '否'),
          CustomAlert.mainOperationButton((dialog) => {
            dialog.close();
            sendBooking(notice)
              .then((booked) => {
                if (!booked) return;
                const bus = EventBusManager.instance;
                bus.homeAppointmentStatus.fire(1);
                // A current list already shown reloads as well: the new card must appear in it.
                bus.refreshAppointmentList.fire(true);
                closePage(true);
              })
              .catch((e: unknown) => log.log('电商预约失败:', errorText(e)));
          }, '是'),
        ],
      });
      alert.show().catch((e: unknown) => log.log('确认框失败:', errorText(e)));
    },
    [closePage, sendBooking],
  );

  const itemBuilder = useCallback(
    (i: number) => {
      const notice = shown[i];
      return notice ? <NoticeListItem notice={notice} vehicleNo={vehicleNo} onBook={book} /> : null;
    },
    [shown, vehicleNo, book],
  );

  return (
    <div className="esale-page" data-testid="esale-page">
      {UniversalWidgets.customAppBar('可预约通知单')}
      <div className="esale-page__search">
        <img className="esale-page__search-icon" {...pictures.search} alt="" />
        <div className="esale-page__search-input">
          <FormInputField
            controller={search}
            hintText="请输入发货通知单号/货物类型"
            hintStyle={{ fontSize: 14, color: 'rgba(0,0,0,0.5)' }}
            textStyle={{ fontSize: 14, color: '#000000' }}
            labelWidth={0}
            border={false}
            // Drawn inside the 32-high bar; a finger may land a little above or below it.
            height={48}
            type={FormInputType.text}
            context={formKitContext}
            testId="esale-search"
          />
        </div>
        <button type="button" className="esale-page__search-button tap-area" onClick={doSearch}>
          搜索
        </button>
      </div>
      {shown.length === 0 ? (
        <NoDataPage
          title="无可预约通知单"
          subTitle="您暂无可预约通知单哦"
          image={<img className="esale-page__empty" {...pictures.empty} alt="" />}
          imageGap={8}
          titleGap={2}
          topMargin={191}
        />
      ) : (
        <div className="esale-page__list">
          <ScrollPage
            itemCount={shown.length}
            currentPage={1}
            totalPages={1}
            itemBuilder={itemBuilder}
            onRefresh={() => {
              log.log('下拉刷新');
              refresh();
            }}
            itemExtent={230}
            testId="esale-list"
          />
        </div>
      )}
    </div>
  );
}
