import { LoginModel, LoginPage } from 'mirel-digital-user-center';
import type { RouterViewFields } from 'mirel-factory-map-plugin';
import { type ComponentType, createElement, type ReactNode } from 'react';
import type { AppointmentRegisterPageProps } from '../pages/home/appointment/AppointmentRegisterPage';
import type { FactoryNotificationModel, MessageInfo } from '../pages/info/messageList/messageRecords';

/**
 * Every page the stack can open: its props and what it closes with. A page opens another by name,
 * so no page module imports another to open it and each lands in its own chunk.
 */
export interface Pages {
  SignIn: { props: Record<string, never>; result: undefined };
  MainHome: { props: Record<string, never>; result: undefined };
  AppointmentManagement: { props: { showBack: boolean }; result: undefined };
  AppointmentHistoryList: { props: Record<string, never>; result: undefined };
  /** Closes with true once a booking was saved. */
  AppointmentRegister: { props: AppointmentRegisterPageProps; result: boolean };
  /** Closes with the text read from a QR code. */
  QrCodeScanner: { props: { extraButton?: ReactNode }; result: string };
  // Navigation and location.
  /** Route guidance to the place of unloading. */
  RouterPluginView: { props: RouterViewFields; result: undefined };
  // Vehicles and e-commerce notices.
  VehicleList: { props: Record<string, never>; result: undefined };
  /** Closes with true once a vehicle was bound. */
  VehicleForm: { props: Record<string, never>; result: boolean };
  /** Closes with true once a notice was booked. */
  ECommerceBookableNotice: { props: Record<string, never>; result: boolean };
  // Messages and reports
  MyMessageNotifierList: { props: Record<string, never>; result: undefined };
  MyMessageListItemInfo: { props: { message: MessageInfo }; result: undefined };
  FactoryNotificationList: { props: Record<string, never>; result: undefined };
  FactoryNotificationInfo: { props: { notice: FactoryNotificationModel }; result: undefined };
  ComplaintResponseInfo: { props: { notice: FactoryNotificationModel }; result: undefined };
  WayBillExceptionReport: { props: { vno: string }; result: undefined };
  QuestionsConsulting: { props: Record<string, never>; result: undefined };
  InfoSuggestions: { props: Record<string, never>; result: undefined };
  VehicleStatistics: { props: Record<string, never>; result: undefined };
}

export type PageName = keyof Pages;
export type PageProps<N extends PageName> = Pages[N]['props'];
export type PageResult<N extends PageName> = Pages[N]['result'];

type Loaders = { [N in PageName]: () => Promise<ComponentType<PageProps<N>>> };

/** The first page of a signed-out start: part of the first chunk, drawn without waiting. */
function SignIn(): ReactNode {
  return createElement(LoginPage, { model: LoginModel.instance });
}

const loaders: Loaders = {
  SignIn: () => Promise.resolve(SignIn),
  MainHome: () => import('../pages/MainHome').then((m) => m.MainHome),
  AppointmentManagement: () =>
    import('../pages/home/appointment/AppointmentManagementPage').then((m) => m.AppointmentManagementPage),
  AppointmentHistoryList: () =>
    import('../pages/home/appointment/AppointmentHistoryListPage').then((m) => m.AppointmentHistoryListPage),
  AppointmentRegister: () =>
    import('../pages/home/appointment/AppointmentRegisterPage').then((m) => m.AppointmentRegisterPage),
  QrCodeScanner: () => import('../pages/home/appointment/QrCodeScanner').then((m) => m.QrCodeScanner),
  // Navigation and location.
  RouterPluginView: () => import('../pages/nav/RouteGuidancePage').then((m) => m.RouteGuidancePage),
  // Vehicles and e-commerce notices.
  VehicleList: () => import('../pages/info/vehicle/VehicleListPage').then((m) => m.VehicleListPage),
  VehicleForm: () => import('../pages/info/vehicle/VehicleFormPage').then((m) => m.VehicleFormPage),
  ECommerceBookableNotice: () =>
    import('../pages/home/appointment/ECommerceBookableNoticePage').then(
      (m) => m.ECommerceBookableNoticePage,
    ),
  // Messages and reports
  MyMessageNotifierList: () =>
    import('../pages/info/messageList/MyMessageNotifierListPage').then((m) => m.MyMessageNotifierListPage),
  MyMessageListItemInfo: () =>
    import('../pages/info/messageList/noticeDetails').then((m) => m.MyMessageListItemInfoPage),
  FactoryNotificationList: () =>
    import('../pages/info/messageList/FactoryNotificationListPage').then(
      (m) => m.FactoryNotificationListPage,
    ),
  FactoryNotificationInfo: () =>
    import('../pages/info/messageList/noticeDetails').then((m) => m.FactoryNotificationInfoPage),
  ComplaintResponseInfo: () =>
    import('../pages/info/messageList/noticeDetails').then((m) => m.ComplaintResponseInfoPage),
  WayBillExceptionReport: () =>
    import('../pages/waybill/WayBillExceptionReportPage').then((m) => m.WayBillExceptionReportPage),
  QuestionsConsulting: () =>
    import('../pages/info/questionsConsulting/QuestionsConsultingPage').then(
      (m) => m.QuestionsConsultingPage,
    ),
  InfoSuggestions: () =>
    import('../pages/info/infoSuggestions/InfoSuggestionsPage').then((m) => m.InfoSuggestionsPage),
  VehicleStatistics: () =>
    import('../pages/info/vehicleStatisticsPage/VehicleStatisticsPage').then((m) => m.VehicleStatisticsPage),
};

const loading = new Map<PageName, Promise<ComponentType<never>>>();
const loaded = new Map<PageName, ComponentType<never>>([['SignIn', SignIn]]);

/** Loads a page's module once; later calls share the first load. A failed load may be tried again. */
export function loadPage<N extends PageName>(name: N): Promise<ComponentType<PageProps<N>>> {
  let promise = loading.get(name);
  if (!promise) {
    promise = (loaders[name] as () => Promise<ComponentType<never>>)().then(
      (component) => {
        loaded.set(name, component);
        return component;
      },
      (error: unknown) => {
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, promise);
  }
  return promise as Promise<ComponentType<PageProps<N>>>;
}

/** The page's component if its module has loaded, so a preloaded page draws without suspending. */
export function loadedPage<N extends PageName>(name: N): ComponentType<PageProps<N>> | undefined {
  return loaded.get(name) as ComponentType<PageProps<N>> | undefined;
}
