import './loginPage.css';

export { Observable, useModel } from 'mirel-tools';
export {
  AgreementUIConfig,
  APIConfig,
  BaseConfig,
  ForgetPasswordUIConfig,
  LoginUIConfig,
  RegisterUIConfig,
  SearchCompanyUIConfig,
  UserCenterConfig,
} from './config';
export type { UserCenterCallback } from './DigitalPlatformUserCenter';
export { DigitalPlatformUserCenter } from './DigitalPlatformUserCenter';
export { LoginModel, LoginType } from './LoginModel';
export { LoginPage } from './LoginPage';
export type { TextStyleSpec } from './styles';
export { LOGIN_REQUEST_ID, loginTexts, SMS_CODE_REQUEST_ID } from './texts';
