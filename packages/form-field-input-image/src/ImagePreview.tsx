/*
 * Shows one picture, either a picked file through an object URL or a plain address, inside a zoom
 * and pan wrapper. The picture itself is the close button, so a press that ends a drag has to be
 * told apart from a tap before close runs.
 */
import { type ReactNode, useRef } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useObjectUrl } from './useObjectUrl';

export interface ImagePreviewProps {
  file?: File;
  url?: string;
  close: () => void;
}

/** The photo full screen: pinch to zoom, drag to pan, a tap closes. */
export default function ImagePreview({ file, url, close }: ImagePreviewProps): ReactNode {
  const fileUrl = useObjectUrl(file);
  // A picked file wins over url; while neither gives a source, no button is drawn.
  const src = file ? fileUrl : url;
  // A tap closes; a drag or pinch that ends on the picture does not.
  const down = useRef<{ x: number; y: number } | undefined>(undefined);
  return (
    <div className="form-kit-preview" data-testid="image-preview">
      <TransformWrapper minScale={1} maxScale={5} centerOnInit doubleClick={{ disabled: true }}>
        <TransformComponent wrapperClass="form-kit-preview__zoom" contentClass="form-kit-preview__content">
          {src ? (
            <button
              type="button"
              className="form-kit-preview__close"
              aria-label="关闭预览"
              onPointerDown={(e) => {
                down.current = { x: e.clientX, y: e.clientY };
              }}
              onClick={(e) => {
                const start = down.current;
                // Moving from (100, 100) to (106, 108) is exactly 10 pixels and still closes;
                // (107, 108) is about 10.6 and does not. With no press recorded, the click closes.
                if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > 10) return;
                close();
              }}
            >
              <img className="form-kit-preview__img" src={src} alt="预览" />
            </button>
          ) : null}
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
