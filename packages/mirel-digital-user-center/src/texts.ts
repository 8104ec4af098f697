import { NETWORK_ERROR_TEXT } from 'mirel-common-request';
/** Texts of the sign-in page and its messages. */
export const loginTexts = {
  welcome: '欢迎来到岚峪',
  phoneHint: '请输入用户名/手机号',
  codeHint: '请输入验证码',
  submit: '登录',
  safety: '系统检测安全，请放心使用',
  getCode: '获取验证码',
  sending: '短信发送中',
  getCodeAgain: '重新获取',
  wrongPhone: '请输入正确的手机号',
  networkError: NETWORK_ERROR_TEXT,
  codeSent: '手机验证码发送成功',
  emptyUser: '请输入用户名',
  emptyCode: '请输入验证码',
  success: '登录成功',
  // Accessible names of the icon buttons only.
  clearPhone: '清除手机号',
  clearCode: '清除验证码',
} as const;

export const SMS_CODE_REQUEST_ID = 'mirel_usercenter_request_sms_code';
export const LOGIN_REQUEST_ID = 'mirel_usercenter_request_login_requestId';
