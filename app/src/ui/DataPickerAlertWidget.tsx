import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useAfterFirstTask, warmWheels } from 'form-field-input-image';
import { console as log } from 'mirel-console-log';
import { type ReactNode, useState } from 'react';
import { openOverlay } from '../navigation/overlays';
import { imageSource } from '../theme/images';
import './DataPickerAlertWidget.css';
// The wheel is Ionic's: without its set-up (mode) it draws unstyled, whichever page opens it first.
import './ionicSetup';

export interface DataPickerAlertWidgetProps {
  /** The texts on the wheel, in this order. */
  options: readonly string[];
  /** Called once, on "确定", with the position (from 0) and text chosen. */
  onConfirm: (position: number, text: string) => void;
  /** Closes the sheet that holds the widget. */
  close: () => void;
}

export const DATA_PICKER_TITLE = '请选择';
export const DATA_PICKER_EMPTY = '暂无数据';

/** The content of the bottom sheet in which one entry of a short list is picked on a wheel. */
export function DataPickerAlertWidget({ options, onConfirm, close }: DataPickerAlertWidgetProps): ReactNode {
  const [position, setPosition] = useState(0);
  const wheelShown = useAfterFirstTask();
  const empty = options.length === 0;
  const cancel = imageSource('alert_cancel.png');

  const confirm = () => {
    log.log('确定');
    // Nothing to choose from: the button stays without effect rather than report a made-up choice.
    if (empty) return;
    const text = options[position] ?? options[0] ?? '';
    onConfirm(position, text);
    close();
  };

  return (
    <div className="data-picker" data-testid="data-picker">
      <div className="data-picker__header">
        <span className="data-picker__title">{DATA_PICKER_TITLE}</span>
        <button type="button" className="data-picker__cancel tap-area" aria-label="取消" onClick={close}>
          <img {...cancel} alt="" />
        </button>
      </div>
      <div className="data-picker__wheel">
        {empty ? (
          <p className="data-picker__empty">{DATA_PICKER_EMPTY}</p>
        ) : (
          <>
            <div className="data-picker__band" data-testid="picker-band" aria-hidden="true" />
            {wheelShown ? (
              <IonPicker className="data-picker__picker">
                <IonPickerColumn
                  className="data-picker__column"
                  data-testid="data-picker-column"
                  aria-label={DATA_PICKER_TITLE}
                  value={position}
                  onIonChange={(e) => {
                    const i = Number(e.detail.value);
                    if (Number.isInteger(i) && i >= 0 && i < options.length) setPosition(i);
                  }}
                >
                  {options.map((text, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: entries are positions; texts may repeat.
                    <IonPickerColumnOption key={i} value={i} className="data-picker__option">
                      {text}
                    </IonPickerColumnOption>
                  ))}
                </IonPickerColumn>
              </IonPicker>
            ) : null}
          </>
        )}
      </div>
      <button type="button" className="data-picker__confirm" onClick={confirm}>
        确定
      </button>
    </div>
  );
}

/**
 * Opens the widget as a modal bottom sheet (barrier black at 70%) and yields when it closes.
 * `onConfirm` runs only when the driver confirms.
 */
export function showDataPickerAlert(
  options: readonly string[],
  onConfirm: (position: number, text: string) => void,
): Promise<void> {
  return openOverlay<void>(
    (close) => <DataPickerAlertWidget options={options} onConfirm={onConfirm} close={() => close()} />,
    { kind: 'sheet', barrierColor: 'rgba(0,0,0,0.7)', label: DATA_PICKER_TITLE },
  ).then(() => undefined);
}

warmWheels();
