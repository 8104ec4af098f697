/*
 * Forwards Capacitor's `backButton` event to the handler without its data; having a listener there
 * replaces Capacitor's default back handling.
 */
import { App } from '@capacitor/app';
import { pluginListener } from '../pluginListener';
import type { BackButtonPlatform } from './definitions';

export const nativeBackButton = {
  onBack: (handler) => pluginListener(() => App.addListener('backButton', () => handler()), 'backButton'),
} satisfies BackButtonPlatform;
