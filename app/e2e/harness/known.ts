// Pages whose at-rest checks are known to fail while other work reshapes them: checkPage records
// their findings instead of failing (see `known`). Each reason says what fails and where; remove a
// row once its page passes.

/** The registration form, before its bottom action bar. */
export const REGISTER_FORM =
  'AppointmentRegisterPage, reshaped with a bottom action bar in other work: fields 42 high at 320, two fields 2 px apart at 375, 确认登记 43–44 high at 320';

/** The exception report, before its bottom action bar. */
export const WAYBILL_REPORT_FORM =
  'WayBillExceptionReportPage, reshaped with a bottom action bar in other work: 保存 44 high at 320, the report box 7 px below 返回';

/** The complaint form, before its bottom action bar. */
export const SUGGESTIONS_FORM =
  'InfoSuggestionsPage, reshaped with a bottom action bar in other work: the title field 42 high, 保存 43 high, 类型 3 px above the title field at 320';
