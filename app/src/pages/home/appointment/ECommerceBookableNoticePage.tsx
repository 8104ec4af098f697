/*
 * Lays out the notice page: a search bar on top, and below it either the rows or an empty-state
 * picture. The state and actions come from useBookableNoticesModel, and each row is a
 * NoticeListItem that reports its press back through book. Typing alone changes nothing in the
 * list; the rows are filtered when the search button is pressed.
 */
import { FormInputField, FormInputType } from 'form-field-input-image';
import { console as log } from 'mirel-console-log';
import { type ReactNode, useCallback } from 'react';
import { formKitContext } from '../../../ui/formKitContext';
import { NoDataPage } from '../../../ui/NoDataPage';
import { ScrollPage } from '../../../ui/ScrollPage';
import { UniversalWidgets } from '../../../ui/UniversalWidgets';
import { useBookableNoticesModel } from './BookableNoticesModel';
import { NoticeListItem, pictures } from './NoticeListItem';
import './ECommerceBookableNoticePage.css';

/** The e-commerce notices the current vehicle may collect; booking one closes the page with true. */
export function ECommerceBookableNoticePage(): ReactNode {
  const { shown, vehicleNo, search, doSearch, book, refresh } = useBookableNoticesModel();

  // Rebuilt only when the rows, the vehicle or the booking action change; leaving one out of the
  // dependencies would keep drawing rows from old values.
  const itemBuilder = useCallback(
    (i: number) => {
      // An index past the end gives undefined, for instance after a search has shortened the list,
      // and then draws nothing.
      const notice = shown[i];
      return notice ? <NoticeListItem notice={notice} vehicleNo={vehicleNo} onBook={book} /> : null;
    },
    [shown, vehicleNo, book],
  );

  // The empty state stands for zero rows whatever the cause: no reply yet, no notices, a failed
  // fetch or a search without a match. The whole list comes in one reply, so the scroll area is
  // told it is on page 1 of 1.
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
              // The refresh is started but not awaited; its errors are caught and logged in the
              // model.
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
