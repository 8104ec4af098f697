import type { TextStyleSpec } from './styles';

export class BaseConfig {
  /** Carried for the host app; the sign-in page does not read it. */
  flag = false;
}

export class APIConfig {
  /** When set, sign-in requests go to this host (POST, 5000 ms, not logged); else to the request layer's base URL. */
  host?: string;
  loginPath = '/app/nav/login';
  smsCodePath = '/app/nav/sendSms';
  policyPath = '/app/driv/sys/org/getPolicy';
}

/** Colours and sizes of the sign-in page (design units). */
export class LoginUIConfig {
  lineIdleColor = '#eeeeee';
  lineActiveColor = '#00c46f';
  cursorColor = '#00c46f';
  welcomeStyle: TextStyleSpec = { fontSize: 27, color: '#414b67', fontWeight: 500 };
  phoneTextStyle: TextStyleSpec = { fontSize: 18, color: '#414b67' };
  codeTextStyle: TextStyleSpec = { fontSize: 18, color: '#333333' };
  hintStyle: TextStyleSpec = { fontSize: 18, color: '#cccccc' };
  sendCodeReadyStyle: TextStyleSpec = { fontSize: 14, color: '#00c46f' };
  sendCodeBusyStyle: TextStyleSpec = { fontSize: 14, color: '#999999' };
  clearIconColor = '#cfcccd';
  buttonColor = '#00c46f';
  /** The enabled colour at 30 % opacity. */
  buttonDisabledColor = 'rgba(0, 196, 111, 0.3)';
  buttonRadius = 25;
  buttonTextStyle: TextStyleSpec = { fontSize: 18, color: '#ffffff' };
  footerTextStyle: TextStyleSpec = { fontSize: 12, color: '#a8acb8' };
  logoBackground = '#00c46f';
}

/** Style objects of the package's other pages; this app shows none of them. */
export class RegisterUIConfig {}
export class ForgetPasswordUIConfig {}
export class SearchCompanyUIConfig {}
export class AgreementUIConfig {}

export class UserCenterConfig {
  apiConfig: APIConfig;
  baseConfig: BaseConfig;
  loginUIConfig = new LoginUIConfig();
  registerUIConfig = new RegisterUIConfig();
  forgetPasswordUIConfig = new ForgetPasswordUIConfig();
  searchCompanyUIConfig = new SearchCompanyUIConfig();
  agreementUIConfig = new AgreementUIConfig();

  constructor(init: { apiConfig?: APIConfig; baseConfig?: BaseConfig; loginUIConfig?: LoginUIConfig } = {}) {
    this.apiConfig = init.apiConfig ?? new APIConfig();
    this.baseConfig = init.baseConfig ?? new BaseConfig();
    if (init.loginUIConfig) this.loginUIConfig = init.loginUIConfig;
  }
}
