import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { startTransition, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

let warmed = false;

/**
 * The first wheel drawn after a start defines Ionic's picker elements, compiles their code and
 * builds their styles: on a slow phone that makes the first sheet open in one long task. Drawing
 * one small wheel out of sight once the page is idle does that work ahead of the tap.
 */
export function warmWheels(): void {
  if (warmed || typeof document === 'undefined' || typeof requestIdleCallback !== 'function') return;
  warmed = true;
  requestIdleCallback(
    () => {
      const host = document.createElement('div');
      host.setAttribute('aria-hidden', 'true');
      host.style.cssText = 'position:fixed;left:-1000px;top:0;width:100px;height:200px;visibility:hidden;';
      document.body.append(host);
      const root = createRoot(host);
      root.render(
        <IonPicker>
          <IonPickerColumn value={0}>
            <IonPickerColumnOption value={0}>0</IonPickerColumnOption>
            <IonPickerColumnOption value={1}>1</IonPickerColumnOption>
          </IonPickerColumn>
        </IonPicker>,
      );
      // Once the elements have drawn themselves (a few frames), the wheel goes.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 1000);
    },
    { timeout: 3000 },
  );
}

/**
 * False for the task that mounts the caller, then true: a sheet draws its frame in the tap's task
 * and its wheels in the next, so neither task carries both.
 */
export function useAfterFirstTask(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const id = setTimeout(() => startTransition(() => setReady(true)), 0);
    return () => clearTimeout(id);
  }, []);
  return ready;
}
