/** The two registration kinds. */
export enum AppointmentType {
  purchase = 'purchase',
  sales = 'sales',
}
