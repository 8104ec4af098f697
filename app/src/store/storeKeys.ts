// No imports: the build reads these keys too (the page's first script on a signed-in start).

/** Every key the app keeps on the phone. The names are shared with stored data: never rename. */
export const StoreKeys = {
  userId: 'userId',
  token: 'token',
  orgId: 'orgId',
  phoneNo: 'phoneNo',
  loginNum: 'loginNum',
  vno: 'vno',
  userInfoModel: 'user_info_model',
  appointmentList: 'AppointmentListKey',
  umengDeviceToken: 'umeng-deviceToken',
  /** "1" while the sunlight mode is on; kept across sign-outs (it is the phone's, not the driver's). */
  sunlightMode: 'sunlight_mode',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];
