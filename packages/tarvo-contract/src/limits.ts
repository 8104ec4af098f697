/**
 * The limits of the text fields that drivers type, as plain values: the server refuses past them and
 * the app's form fields stop at them. No schema runtime here, so the app's first chunk stays small.
 */

/** A text field: how long it may be and whether it takes line breaks. */
export interface TextLimit {
  /** Names the field in refusals: "<label>不能为空", "<label>格式错误", "<label>不能超过<max>个字符". */
  readonly label: string;
  /** Longest accepted text in characters (code points), judged after trimming. */
  readonly max: number;
  /** Line breaks ("\n", "\r\n") and tabs are accepted inside the text; other controls never are. */
  readonly multiline: boolean;
}

const line = (label: string, max: number): TextLimit => ({ label, max, multiline: false });
const lines = (label: string, max: number): TextLimit => ({ label, max, multiline: true });

export const TEXT_LIMITS = {
  phoneNo: line('手机号', 11),
  smsCode: line('验证码', 6),
  plateNumber: line('车牌号', 10),
  nickName: line('姓名', 10),
  identityCard: line('身份证号', 18),
  sourceNo: line('来源单号', 30),
  erpSourceNo: line('发货通知单号', 30),
  cargoTypeName: line('货物类型', 20),
  /** Tonnes as typed, e.g. "12.5". */
  weight: line('原发毛重', 10),
  bookingRemark: lines('备注', 200),
  questionKeywords: lines('咨询内容', 200),
  complaintTitle: line('标题', 20),
  complaintContent: lines('投诉建议内容', 200),
  reportText: lines('上报内容', 100),
} as const satisfies Record<string, TextLimit>;
