export const WELCOME_TEXT = '欢迎来到岚峪';

/** The driver's greeting on the My info and booking pages: "HI," with the registered name, or the welcome text. */
export const greeting = (nickName: string | null | undefined): string =>
  `HI,${nickName ? nickName : WELCOME_TEXT}`;
