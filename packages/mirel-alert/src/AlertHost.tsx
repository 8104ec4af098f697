import type { JSX } from 'react';
import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { AlertView } from './AlertView';
import { alertStore } from './showAlert';

/** Mounted once at the app root; draws the open alerts, newest on top. */
export function AlertHost(): JSX.Element | null {
  // The getter also serves as the server snapshot. React compares snapshots by identity, so the
  // store has to return the same array until the alerts change.
  const alerts = useSyncExternalStore(alertStore.subscribe, alertStore.get, alertStore.get);
  // This check comes after the hook, so the hook runs on each render whether or not alerts are
  // open. Without a document there is no body to draw into.
  if (alerts.length === 0 || typeof document === 'undefined') return null;
  // Keys come from the alert ids, so closing one alert leaves the others mounted and their entry
  // animation doesn't restart.
  return createPortal(
    alerts.map((alert) => <AlertView key={alert.id} alert={alert} />),
    document.body,
  );
}
