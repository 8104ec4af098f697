/*
 * Shows the appointments in `StatusList.history`, fetched on opening and paged through the same
 * hook and row builder as the current list. While the model has no records a measured empty panel
 * stands in the body; once records arrive, ScrollPage replaces it and drives refresh and
 * load-more. The page fires no events, and its back button closes it.
 */
import { console as log } from 'mirel-console-log';
import { unitPx } from 'mirel-tools';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useClosePage } from '../../../navigation/navigator';
import { imageSource } from '../../../theme/images';
import { ChevronLeftIcon } from '../../../ui/icons';
import { NoDataPage } from '../../../ui/NoDataPage';
import { ScrollPage } from '../../../ui/ScrollPage';
import { AppointmentBaseWidget } from './AppointmentBaseWidget';
import { appointmentRows } from './appointmentRows';
import { AppointmentListModel } from './model/AppointmentListModel';
import { StatusList } from './model/appointmentCodes';
import { useAppointmentPages } from './model/useAppointmentPages';
import './appointmentList.css';

const noHistory = imageSource('no_message.png');

/** The white panel of an empty history; the empty state sits a quarter of its height (+20) down. */
function EmptyHistory(): ReactNode {
  // The panel has to be measured because the empty state's offset depends on its real height,
  // which is known only after layout.
  const panel = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  // A layout effect runs before the browser paints, so the first height replaces the initial 0
  // without a visible jump from the bare 20-unit margin.
  useLayoutEffect(() => {
    const el = panel.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      log.log('constraints:', { width: r.width, height: r.height });
      setHeight(r.height);
    };
    // Measured once by hand, so that a height is there even without ResizeObserver; in that case
    // it stays at this first value.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // Stops the observer on unmount, so no measurement sets state on a panel that is gone.
    return () => ro.disconnect();
  }, []);
  // The panel is measured in CSS pixels; NoDataPage takes design units.
  const unit = unitPx();
  // For `topMargin` the height is first converted to design units: a panel 800 px high at 0.5 px
  // per unit is 1600 units, a quarter is 400, and with the fixed 20 the margin is 420.
  return (
    <div className="appointment-history__panel" ref={panel} data-testid="history-empty">
      <NoDataPage
        title="暂无历史单据"
        subTitle="您暂无可查看的历史单据"
        image={
          <img
            src={noHistory.src}
            srcSet={noHistory.srcSet}
            alt=""
            style={{ width: 'calc(160 * var(--u))' }}
          />
        }
        imageGap={8}
        titleGap={2}
        topMargin={height / unit / 4 + 20}
      />
    </div>
  );
}

/** Finished and cancelled appointments, opened from the current list. */
export function AppointmentHistoryListPage(): ReactNode {
  const close = useClosePage();
  const pages = useAppointmentPages({
    statusList: StatusList.history,
    initial: AppointmentListModel.empty('1'),
    fetchTag: '获取历史预约信息列表',
  });
  const { refresh } = pages;
  // Nothing is handed over from the opener, so the page fetches on every mount. `refresh` is a
  // dependency, so a changed identity would fetch again.
  useEffect(() => {
    refresh();
  }, [refresh]);

  // A missing `records` counts as empty. The empty panel takes the place of the whole ScrollPage,
  // so the pull and load-more handlers exist only while there are rows.
  const isEmpty = (pages.model.records?.length ?? 0) === 0;
  // `false` builds the rows as history.
  const rows = appointmentRows(pages.model, false);
  return (
    <AppointmentBaseWidget
      title="历史单据"
      leftView={
        <button
          type="button"
          className="appointment-list__back tap-area tap-area--top"
          aria-label="返回"
          onClick={() => close()}
        >
          <ChevronLeftIcon />
        </button>
      }
      body={
        isEmpty ? (
          <EmptyHistory />
        ) : (
          <ScrollPage
            testId="appointment-history-list"
            itemExtent={rows.itemExtent}
            itemCount={rows.itemCount}
            itemBuilder={rows.itemBuilder}
            currentPage={pages.pageNum}
            totalPages={pages.model.pageCount}
            onRefresh={() => {
              log.log('下拉刷新');
              pages.refresh();
            }}
            onLoadMore={() => {
              log.log('上拉加载');
              pages.loadMore();
            }}
          />
        )
      }
    />
  );
}
