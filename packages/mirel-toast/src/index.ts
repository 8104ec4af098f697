import './toast.css';

export type { LoadingStyle } from './Loading';
export { Loading } from './Loading';
export { LoadingHost } from './LoadingHost';
export type { ToastStyle } from './Toast';
export { Toast, ToastPosition } from './Toast';
export { ToastHost } from './ToastHost';
