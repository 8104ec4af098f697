/*
 * Shows a full page that closes with the text of one QR code, taken from the live camera or from
 * an album picture. The camera runs only while the page is on top of the stack and the document is
 * visible; an effect starts and pauses it as either changes. Camera codes, decoded pictures and
 * the back button all end in one finish function, whose closed flag lets just the first of them
 * through. A camera that fails to start leaves a message on the page, and the album still works.
 */
import { console as log } from 'mirel-console-log';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { config } from '../../../config/PageConfig';
import { useClosePage, usePageIsTop } from '../../../navigation/navigator';
import { imagePicker } from '../../../platform/imagePicker';
import { qrDecoder } from '../../../platform/qrDecoder';
import { qrScanner } from '../../../platform/qrScanner';
import { setStatusBarIcons } from '../../../platform/statusBar';
import { imageSource } from '../../../theme/images';
import { ChevronLeftIcon } from '../../../ui/icons';
import './QrCodeScanner.css';

export const CAMERA_UNAVAILABLE_TEXT = '无法打开摄像头，请检查相机权限';

/**
 * Tracks whether the document is shown, so the camera can be released when the app goes to the
 * background and started again on return.
 */
function usePageVisible(): boolean {
  // The typeof check lets the first render work where there is no document and counts that as
  // visible.
  const [visible, setVisible] = useState(() => typeof document === 'undefined' || !document.hidden);
  useEffect(() => {
    const update = () => setVisible(!document.hidden);
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return visible;
}

/**
 * Reads one QR code from the camera or from an album picture and closes with its text (nothing
 * when the driver leaves without one). `extraButton` goes to the left end of the bottom row.
 */
export function QrCodeScanner({ extraButton }: { extraButton?: ReactNode }): ReactNode {
  const closePage = useClosePage();
  const isTop = usePageIsTop();
  const visible = usePageVisible();
  // The lazy initialiser creates one controller for the life of the page, so the effect, the torch
  // button and finish act on the same camera.
  const [controller] = useState(() => qrScanner().createController());
  const videoRef = useRef<HTMLVideoElement>(null);
  // A ref, not state, because it must take effect at once: a second code in the same tick already
  // reads true, while state would change only with the next render.
  const closed = useRef(false);
  const [cameraFailed, setCameraFailed] = useState(false);

  /** The first result wins; the camera is let go before the page closes. */
  const finish = useCallback(
    (text: string | undefined) => {
      if (closed.current) return;
      closed.current = true;
      controller.pause();
      closePage(text);
    },
    [controller, closePage],
  );

  const active = isTop && visible;
  useEffect(() => {
    const video = videoRef.current;
    // After finish the page may still be mounted for a moment; the closed check keeps a visibility
    // change from starting the camera again.
    if (!active || !video || closed.current) return;
    // Belongs to this run of the effect. A start that settles after cleanup must not change the
    // message that a later run has set.
    let cancelled = false;
    controller
      .start(video, (text) => finish(text))
      .then(() => {
        // A later successful start, for example after returning to the page, removes an earlier
        // failure message.
        if (!cancelled) setCameraFailed(false);
      })
      .catch((e: unknown) => {
        log.log(`摄像头不可用: ${e instanceof Error ? e.message : String(e)}`);
        if (!cancelled) setCameraFailed(true);
      });
    return () => {
      cancelled = true;
      // Also runs on unmount, so after finish the controller can be paused a second time.
      controller.pause();
    };
  }, [active, controller, finish]);

  // Light icons on the black page while it is shown, dark again when it is covered or gone.
  useEffect(() => {
    if (!isTop) return;
    void setStatusBarIcons('light');
    return () => void setStatusBarIcons('dark');
  }, [isTop]);

  const pickFromAlbum = async () => {
    const picked = await imagePicker().pick('album');
    // Cancelling keeps the page open. The closed flag is read after the wait because the camera
    // may have delivered a code while the picker was up.
    if (!picked || closed.current) return;
    log.log(`model.imageFile: ${picked.path}`);
    config.showLoading();
    let result: string | undefined;
    try {
      result = await qrDecoder().decodePicture(picked.blob);
    } finally {
      // Hidden on failure too. A decoding error then goes on to the click handler, which logs it,
      // and the page stays open.
      config.hideLoading();
    }
    log.log(`model.imageFile--result: ${result ?? null}`);
    // An undefined result closes the page as well. If the camera won during decoding, finish
    // ignores this one.
    finish(result);
  };

  const flashlight = imageSource('flashlight_icon.png');
  const album = imageSource('qr_scan_fill_icon.png');

  return (
    <div className="qr-scanner" data-testid="qr-scanner">
      <div className="qr-scanner__bar">
        <button
          type="button"
          className="qr-scanner__back tap-area tap-area--top"
          aria-label="返回"
          onClick={() => finish(undefined)}
        >
          <ChevronLeftIcon />
        </button>
        <h1 className="qr-scanner__title">扫一扫</h1>
        <span className="qr-scanner__balance" />
      </div>
      <div className="qr-scanner__body">
        <div className="qr-scanner__area">
          <span className="qr-scanner__corner qr-scanner__corner--tl" />
          <span className="qr-scanner__corner qr-scanner__corner--tr" />
          <span className="qr-scanner__corner qr-scanner__corner--bl" />
          <span className="qr-scanner__corner qr-scanner__corner--br" />
          <div className="qr-scanner__window">
            <video
              ref={videoRef}
              className="qr-scanner__video"
              muted
              playsInline
              data-testid="qr-scanner-video"
            />
            {cameraFailed && <p className="qr-scanner__error">{CAMERA_UNAVAILABLE_TEXT}</p>}
            <button
              type="button"
              className="qr-scanner__torch"
              onClick={() => {
                controller.toggleTorch().catch(() => undefined);
              }}
            >
              <img {...flashlight} alt="" />
              <span>轻触点亮</span>
            </button>
          </div>
        </div>
        <p className="qr-scanner__hint">将二维码放入框内，即可自动扫描</p>
        <div className="qr-scanner__bottom-space" />
      </div>
      <div className="qr-scanner__row">
        <div className="qr-scanner__extra">{extraButton}</div>
        <button
          type="button"
          className="qr-scanner__album"
          onClick={() => {
            pickFromAlbum().catch((e: unknown) => log.log(`相册识别失败: ${String(e)}`));
          }}
        >
          <img {...album} alt="" />
          <span>相册</span>
        </button>
      </div>
    </div>
  );
}
