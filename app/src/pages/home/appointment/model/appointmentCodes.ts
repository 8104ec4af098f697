/** Business-type codes of `businessType`, and of the `transportType`/`businessType` request fields. */
export const BusinessType = {
  /** Goods collected from the factory. */
  sales: 'CLYW20000',
  /** Goods delivered to the factory. */
  purchase: 'CLYW30000',
  /** Taken when a record carries no code; shown like purchase. */
  none: 'CLYW00000',
} as const;

export type BusinessTypeCode = (typeof BusinessType)[keyof typeof BusinessType];

export const isSales = (businessType: string): boolean => businessType === BusinessType.sales;

/** Status values of `status`. Any value other than 1, 2 and 3 reads as cancelled. */
export const AppointmentStatus = {
  booked: 1,
  entered: 2,
  left: 3,
  cancelled: 4,
} as const;

/** `statusList` request values of the two lists. */
export const StatusList = {
  current: '1,2',
  history: '3,4',
} as const;

/** `pageSize` of every appointment list request. */
export const APPOINTMENT_PAGE_SIZE = 20;

/** `pid` of the goods-type request. */
export const GoodsTypePid = {
  purchase: 7,
  sales: 6,
} as const;

/** The status picture of the card. */
export function statusPicture(status: number): string {
  switch (status) {
    case AppointmentStatus.booked:
      return 'assets/images/appointment_reserved.png';
    case AppointmentStatus.entered:
      return 'assets/images/appointment_entered_factory.png';
    case AppointmentStatus.left:
      return 'assets/images/appointment_out_factory.png';
    default:
      return 'assets/images/appointment_cancle.png';
  }
}

/** The card's business badge text. */
export const businessBadge = (businessType: string): string =>
  isSales(businessType) ? '销售业务' : '采购业务';
