import { ExtendTextController, FormInputType } from 'form-field-input-image';
import { console as log } from 'mirel-console-log';
import { useCallback, useEffect, useState } from 'react';
import { config } from '../../../config/PageConfig';
import { failureText } from '../../../data/request';
import { session } from '../../../data/session';
import { EventBusManager } from '../../../events/EventBusManager';
import { useBusyAction } from '../../../hooks/busyAction';
import { useMounted } from '../../../hooks/useMounted';
import { useClosePage } from '../../../navigation/navigator';
import { CustomAlert } from '../../../ui/CustomAlert';
import { ECommerceBookableNoticeModel } from './model/ECommerceBookableNoticeModel';
import { ECommerceHttpService, ESaleTexts } from './model/ECommerceHttpService';
import type { NoticeInfo } from './model/NoticeInfo';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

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

/** What the notice page shows, and what its search, pull and buttons do. */
export interface BookableNoticesModel {
  /** The notices the last search let through (all of them before any search). */
  shown: NoticeInfo[];
  vehicleNo: string;
  search: ExtendTextController<string>;
  doSearch: () => void;
  /** Asks, then books the notice; a booking closes the page with true. */
  book: (notice: NoticeInfo) => void;
  refresh: () => void;
}

/**
 * The notice page's state and actions: the list of the stored vehicle read on opening and on a
 * pull (without a vehicle the page closes), the search over it, and booking after a question.
 */
export function useBookableNoticesModel(): BookableNoticesModel {
  const closePage = useClosePage();
  const isMounted = useMounted();
  const [model, setModel] = useState(() => new ECommerceBookableNoticeModel());
  const [shown, setShown] = useState<NoticeInfo[]>([]);
  const [vehicleNo, setVehicleNo] = useState('');
  const [search] = useState(() => new ExtendTextController<string>({ inputType: FormInputType.text }));
  const sendBooking = useBusyAction(ECommerceHttpService.bookNotice);

  const fetchList = useCallback(async () => {
    const vehicle = (await session.profile()).vehicle ?? '';
    if (vehicle === '') {
      config.showMsg(ESaleTexts.needVehicle);
      closePage();
      return;
    }
    setVehicleNo(vehicle);
    const reply = await ECommerceHttpService.listBookableNotices(vehicle);
    if (reply.kind === 'success') {
      const next = reply.result;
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

  return { shown, vehicleNo, search, doSearch, book, refresh };
}
