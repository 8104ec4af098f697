import './alert.css';

export { AlertHost } from './AlertHost';
export type {
  AlertHandle,
  AlertLayerOpener,
  AlertLayerOptions,
  AlertStyle,
  DialogButton,
  ShowAlertOptions,
  TextStyle,
} from './showAlert';
export { AnimationType, alertStack, defaultAlertStyle, showAlert } from './showAlert';
