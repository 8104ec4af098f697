/*
 * Shows a confirm dialog as an overlay and turns the pressed button into the value of a promise.
 * The overlay layer owns the promise: it hands the render function a close callback, and each
 * button calls that with its own result. Texts left out fall back to the defaults, while an empty
 * title or cancel label removes that part.
 */
import { console as log } from 'mirel-console-log';
import { openOverlay } from '../navigation/overlays';
import { textStyles } from '../theme/textStyles';
import './showCommonDialog.css';

/**
 * Callers should compare with a member: cancel is a non-empty string and so truthy, and undefined
 * is a third outcome.
 */
export enum DResult {
  ok = 'ok',
  cancel = 'cancel',
}

export interface CommonDialogOptions {
  /** "" leaves the title row out. */
  title?: string;
  /**
   * An empty string does not remove this button: it is drawn in every case, as it may be the only
   * one that can close the dialog.
   */
  okLabel?: string;
  /** "" leaves the cancel button out. */
  cancelLabel?: string;
}

/**
 * A confirm dialog that only its buttons close (no tap outside, no back button). Yields which button
 * was pressed, or nothing when the dialog was removed otherwise.
 */
export function showCommonDialog(
  content: string,
  { title = '提示', okLabel = '确定', cancelLabel = '取消' }: CommonDialogOptions = {},
): Promise<DResult | undefined> {
  return openOverlay<DResult>(
    (close) => {
      // Returns the click handler instead of running it, so press(...) can be called while
      // rendering and nothing closes until the click.
      const press = (label: string, result: DResult) => () => {
        log.log(`点了${label}`);
        close(result);
      };
      // Also decides the OK button's dividing line, which is drawn only when there is a cancel
      // button beside it.
      const withCancel = cancelLabel !== '';
      return (
        <div className="common-dialog" data-testid="common-dialog">
          <div className="common-dialog__texts">
            {title !== '' && (
              <h2 className="common-dialog__title" style={textStyles.style_18_1C}>
                {title}
              </h2>
            )}
            <p className="common-dialog__content" style={textStyles.style_15_1C}>
              {content}
            </p>
          </div>
          <div className="common-dialog__buttons">
            {withCancel && (
              <button
                type="button"
                className="common-dialog__button"
                style={textStyles.style_18_1C}
                onClick={press(cancelLabel, DResult.cancel)}
              >
                {cancelLabel}
              </button>
            )}
            <button
              type="button"
              className={`common-dialog__button common-dialog__button--ok${withCancel ? ' common-dialog__button--with-line' : ''}`}
              style={textStyles.style_18_00AF66}
              onClick={press(okLabel, DResult.ok)}
            >
              {okLabel}
            </button>
          </div>
        </div>
      );
    },
    {
      barrierDismissible: false,
      backClosable: false,
      barrierColor: 'rgba(0, 0, 0, 0.698)',
      label: title !== '' ? title : content,
    },
  );
}
