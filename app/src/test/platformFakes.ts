// Fakes of the platform facilities, for tests: each stands in through the facility's `set…Platform`.
import type { AppInfoPlatform } from '../platform/appInfo';
import type { AppLifecyclePlatform } from '../platform/appLifecycle';
import type { BackButtonPlatform } from '../platform/backButton';
import type { ImagePickerPlatform, ImageSource, PickedImage } from '../platform/imagePicker';
import type { KeepAwakePlatform } from '../platform/keepAwake';
import type { KeyValuePlatform } from '../platform/keyValue';
import type { LocationPermission, LocationPermissionPlatform } from '../platform/locationPermission';
import type { NetworkPlatform } from '../platform/network';
import type { QrDecoderPlatform } from '../platform/qrDecoder';
import { CameraUnavailableError, type QrScannerPlatform } from '../platform/qrScanner';
import type { QuitPlatform } from '../platform/quit';
import type { ScreenBrightnessPlatform } from '../platform/screenBrightness';
import type { StatusBarIcons, StatusBarPlatform } from '../platform/statusBar';

/** In-memory store for tests. */
export function fakeKeyValue(initial: Record<string, string> = {}): KeyValuePlatform & {
  data: Record<string, string>;
} {
  const data = { ...initial };
  return {
    data,
    async load() {
      return { ...data };
    },
    async set(key, value) {
      data[key] = value;
    },
  };
}

/** Test fake: reports `version`, or fails when `version` is an Error. */
export function fakeAppInfo(
  version: string | Error = '1.0.0',
): AppInfoPlatform & { version: string | Error } {
  const fake = {
    version,
    async versionName() {
      if (fake.version instanceof Error) throw fake.version;
      return fake.version;
    },
  };
  return fake;
}

/** Test fake: counts the quits instead of quitting. */
export function fakeQuit(): QuitPlatform & { quits: number } {
  const fake = {
    quits: 0,
    exitApp() {
      fake.quits += 1;
    },
  };
  return fake;
}

/** Handlers a fake platform event runs; `play()` runs each once. */
function handlerSet() {
  const handlers = new Set<() => void>();
  return {
    get size() {
      return handlers.size;
    },
    play() {
      for (const fn of [...handlers]) fn();
    },
    add(handler: () => void) {
      handlers.add(handler);
      return { remove: () => void handlers.delete(handler) };
    },
  };
}

/** Test fake: `press()` plays one press. */
export function fakeBackButton(): BackButtonPlatform & { press(): void; handlers: number } {
  const set = handlerSet();
  return {
    get handlers() {
      return set.size;
    },
    press: set.play,
    onBack: set.add,
  };
}

/** Test fake: `current` is what `status` reports, `answer` what a request yields (and then keeps). */
export function fakeLocationPermission(
  current: LocationPermission = 'granted',
  answer: LocationPermission = current,
): LocationPermissionPlatform & {
  current: LocationPermission;
  answer: LocationPermission;
  requests: number;
} {
  const fake = {
    current,
    answer,
    requests: 0,
    async status() {
      return fake.current;
    },
    async request() {
      fake.requests += 1;
      fake.current = fake.answer;
      return fake.answer;
    },
  };
  return fake;
}

/** Records the styles set, newest last. */
export function fakeStatusBar(): StatusBarPlatform & { calls: StatusBarIcons[] } {
  const calls: StatusBarIcons[] = [];
  return {
    calls,
    async setIcons(icons) {
      calls.push(icons);
    },
  };
}

/** A picker for tests: answers each pick with the next queued picture (undefined = cancelled). */
export function fakeImagePicker(queue: (PickedImage | undefined)[] = []) {
  const sources: ImageSource[] = [];
  const fake: ImagePickerPlatform & { sources: ImageSource[]; queue: (PickedImage | undefined)[] } = {
    sources,
    queue,
    async pick(source) {
      sources.push(source);
      return queue.shift();
    },
  };
  return fake;
}

/** A decoder for tests: pictures map to texts by their content. */
export function fakeQrDecoder(textOf: (picture: Blob) => string | undefined | Promise<string | undefined>) {
  const calls: Blob[] = [];
  const fake: QrDecoderPlatform & { calls: Blob[] } = {
    calls,
    frameDecoder: async () => () => undefined,
    async decodePicture(picture) {
      calls.push(picture);
      return textOf(picture);
    },
  };
  return fake;
}

/** A scanner for tests: `emit` plays a code seen by the camera; `refuse` makes the camera unavailable. */
export function fakeQrScanner() {
  let listener: ((text: string) => void) | undefined;
  let refusal: CameraUnavailableError | undefined;
  const state = {
    running: false,
    starts: 0,
    pauses: 0,
    torch: false,
    hasTorch: true,
  };
  const platform: QrScannerPlatform = {
    createController: () => ({
      async start(_video, onCode) {
        state.starts++;
        if (refusal) throw refusal;
        listener = onCode;
        state.running = true;
      },
      pause() {
        state.pauses++;
        state.running = false;
        state.torch = false;
        listener = undefined;
      },
      async toggleTorch() {
        if (!state.hasTorch || !state.running) return false;
        state.torch = !state.torch;
        return state.torch;
      },
    }),
  };
  return {
    platform,
    state,
    /** The camera sees a code; ignored while paused, like a stopped camera. */
    emit(text: string) {
      if (state.running) listener?.(text);
    },
    refuse(reason: 'denied' | 'unavailable' = 'denied') {
      refusal = new CameraUnavailableError(reason);
    },
  };
}

/** Test fake: `resume()` plays the app coming back to the foreground. */
export function fakeAppLifecycle(): AppLifecyclePlatform & {
  resume(): void;
  pause(): void;
  handlers: number;
} {
  const set = handlerSet();
  const paused = handlerSet();
  return {
    get handlers() {
      return set.size;
    },
    resume: set.play,
    onResume: set.add,
    pause: paused.play,
    onPause: paused.add,
  };
}

/** The map plugin for tests: `position` is what `getLocation` answers (an Error rejects); `emit` plays a native message. */
export function fakeFactoryMap(position: unknown = { latitude: 39.63, longitude: 118.18 }) {
  const listeners = new Set<(message: unknown) => void>();
  const fake = {
    position,
    asked: 0,
    os: 'android' as 'android' | 'ios',
    platform: () => fake.os,
    async getLocation() {
      fake.asked += 1;
      if (fake.position instanceof Error) throw fake.position;
      return fake.position as { latitude: number | string; longitude: number | string };
    },
    onNativeMessage(handler: (message: unknown) => void) {
      listeners.add(handler);
      return { remove: () => void listeners.delete(handler) };
    },
    emit(message: unknown) {
      for (const fn of [...listeners]) fn(message);
    },
    get listeners() {
      return listeners.size;
    },
  };
  return fake;
}

/** A sound pool for tests: records loads and plays; urls in `failing` do not load. */
export function fakeSoundPool(failing: string[] = []) {
  const fake = {
    loads: [] as string[],
    plays: [] as string[],
    async load(url: string) {
      fake.loads.push(url);
      if (failing.some((f) => url.endsWith(f))) throw new Error('cannot load');
      return fake.loads.length - 1;
    },
    play(id: number) {
      fake.plays.push(fake.loads[id] ?? '');
    },
  };
  return fake;
}

/** Records the brightness asked for: `level` is 1 while raised, else the level before. */
export function fakeScreenBrightness(before = 0.3): ScreenBrightnessPlatform & { level: number } {
  const fake = {
    level: before,
    async raiseToFull() {
      fake.level = 1;
      return async () => {
        fake.level = before;
      };
    },
  };
  return fake;
}

/** Whether the screen is being kept awake, and how often it was asked to be. */
export function fakeKeepAwake(): KeepAwakePlatform & { awake: boolean; requests: number } {
  const fake = {
    awake: false,
    requests: 0,
    async keepAwake() {
      fake.requests += 1;
      fake.awake = true;
      return true;
    },
    async allowSleep() {
      fake.awake = false;
    },
  };
  return fake;
}

/** A connection a test turns off and on: `set(online)` tells every listener. */
export function fakeNetwork(
  online = true,
): NetworkPlatform & { set(online: boolean): void; online: boolean } {
  const listeners = new Set<(online: boolean) => void>();
  const fake = {
    online,
    async isOnline() {
      return fake.online;
    },
    onChange(handler: (online: boolean) => void) {
      listeners.add(handler);
      return { remove: () => void listeners.delete(handler) };
    },
    set(next: boolean) {
      fake.online = next;
      for (const fn of [...listeners]) fn(next);
    },
  };
  return fake;
}
