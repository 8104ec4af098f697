/*
 * Draws one notice as a card with a booking button, and holds the pictures for both the card and
 * the page around it. The card keeps no state: everything it shows comes from the notice and the
 * vehicle number it is given, and a press hands the notice back to the caller.
 */
import type { ReactNode } from 'react';
import { imageSource } from '../../../theme/images';
import type { NoticeInfo } from './model/NoticeInfo';

/**
 * The search and empty entries are used by the notice page, the others by the card. Each entry is
 * spread onto an img element, so it has to consist of valid img attributes.
 */
export const pictures = {
  search: imageSource('waybill_his_search.png'),
  source: imageSource('waybill_source.png'),
  shipping: imageSource('shipping_icon.png'),
  delivery: imageSource('delivery_icon.png'),
  cargo: imageSource('cargo_type.png'),
  empty: imageSource('no_message_defualt.png'),
};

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
  /**
   * Comes from the page, not from the notice, so all cards in a list show the same vehicle.
   */
  vehicleNo: string;
  /**
   * Gets the whole notice; asking for confirmation and sending the booking are up to the caller.
   */
  onBook: (notice: NoticeInfo) => void;
}): ReactNode {
  // The receiving unit appears twice, on its own line and beside the product. A missing
  // productDetail counts as an empty list and adds no lines. The button's label carries the notice
  // number, because the visible text is the same on every card; the tests find a particular button
  // by it.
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
