import { useCallback } from 'react';
import { useLeaveCheck } from '../navigation/navigator';
import { CustomAlert } from './CustomAlert';

export const LeaveTexts = {
  question: '确定放弃本次填写吗？',
  discard: '放弃',
  keepEditing: '继续填写',
} as const;

const DISCARD = 'discard';

/** Asks whether to drop what was typed; true only for 放弃 (a tap outside or a back keeps the form). */
export async function askDiscard(): Promise<boolean> {
  const chosen = await new CustomAlert({
    desc: LeaveTexts.question,
    buttons: [
      CustomAlert.secondaryOperationButton((dialog) => dialog.close(DISCARD), LeaveTexts.discard),
      CustomAlert.mainOperationButton((dialog) => dialog.close(), LeaveTexts.keepEditing),
    ],
  }).show();
  return chosen === DISCARD;
}

/**
 * A form's back: with nothing typed or picked (`hasInput` false) the page closes at once; otherwise
 * the driver is asked "确定放弃本次填写吗？" first, on every way back. Yields the back for the
 * form's top bar.
 */
export function useLeaveConfirm(hasInput: () => boolean): (result?: unknown) => void {
  const check = useCallback(() => (hasInput() ? askDiscard() : Promise.resolve(true)), [hasInput]);
  return useLeaveCheck(check);
}
