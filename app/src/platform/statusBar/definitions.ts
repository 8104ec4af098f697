/** `light`: light icons for a dark page; `dark`: dark icons for a light page. */
export type StatusBarIcons = 'light' | 'dark';

export interface StatusBarPlatform {
  setIcons(icons: StatusBarIcons): Promise<void>;
}
