import {
  type AlertHandle,
  type AlertStyle,
  type DialogButton,
  defaultAlertStyle,
  showAlert,
} from 'mirel-alert';
import type { ReactNode } from 'react';
import { openOverlay } from '../navigation/overlays';
import { APP_GREEN_TEXT } from '../theme/textStyles';

export interface CustomAlertOptions {
  style?: AlertStyle;
  title?: string;
  desc?: string;
  content?: ReactNode;
  buttons: DialogButton[];
  /** Space between title, description and content; 5 unless given. */
  gap?: number;
  /** The Android back button closes it; true unless given. */
  backClosable?: boolean;
  /** Receives the dialog's handle when it opens. */
  onOpen?: (dialog: AlertHandle) => void;
}

const DEFAULT_GAP = 5;

/** The app's two-button alert over the in-house alert package. */
export class CustomAlert {
  constructor(private readonly options: CustomAlertOptions) {}

  /** Shrink animation, no close button, a tap outside closes; title 18 and description 15 in #111111. */
  static defaultStyle(): AlertStyle {
    return { ...defaultAlertStyle };
  }

  /** Yields what the dialog is closed with (nothing after a tap outside). */
  show(): Promise<unknown> {
    const { style, title, desc, content, buttons, gap, backClosable, onOpen } = this.options;
    return showAlert({
      style: style ?? CustomAlert.defaultStyle(),
      title,
      desc,
      content,
      buttons,
      gap: gap ?? DEFAULT_GAP,
      backClosable,
      onOpen,
      // On the app's one overlay stack: back closes it like any other overlay.
      openLayer: (render, { backClosable: closable, label }) =>
        openOverlay(render, { kind: 'bare', backClosable: closable, ...(label ? { label } : {}) }),
    });
  }

  static mainOperationButton(onPressed: DialogButton['onPressed'], label: string): DialogButton {
    return {
      label,
      labelStyle: { fontSize: 18, color: APP_GREEN_TEXT },
      height: 50,
      color: 'transparent',
      onPressed,
    };
  }

  static secondaryOperationButton(onPressed: DialogButton['onPressed'], label: string): DialogButton {
    return {
      label,
      labelStyle: { fontSize: 18, color: '#333333' },
      height: 50,
      color: 'transparent',
      onPressed,
    };
  }
}
