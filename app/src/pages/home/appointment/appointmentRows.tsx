import type { ReactNode } from 'react';
import { AppointmentInfoCard } from './AppointmentInfoCard';
import type { AppointmentListModel } from './model/AppointmentListModel';

/** About how tall a card row is (card and gap), in design units: the list's estimate for rows off screen. */
const CARD_ROW_EXTENT = 730;

/** The spacer's height (appointmentList.css): the first card's place is known before anything is measured. */
const SPACER_EXTENT = 150;

const rowExtent = (index: number) => (index === 0 ? SPACER_EXTENT : CARD_ROW_EXTENT);

/** Rows of an appointment list: a spacer under the header picture, then one card per record. */
export function appointmentRows(model: AppointmentListModel, isCurrent: boolean) {
  const records = model.records ?? [];
  return {
    itemCount: records.length === 0 ? 1 : records.length + 1,
    itemExtent: rowExtent,
    itemBuilder: (i: number): ReactNode => {
      const record = i === 0 ? undefined : records[i - 1];
      if (!record) return <div className="appointment-list__spacer" />;
      return (
        <div className="appointment-list__row">
          <AppointmentInfoCard appointmentInfo={record} isCurrent={isCurrent} />
        </div>
      );
    },
  };
}
