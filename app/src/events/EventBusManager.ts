import { useEffect, useRef } from 'react';

export interface Subscription {
  cancel(): void;
}

type Accepts<T> = (value: unknown) => value is T;

export const isNumber = (v: unknown): v is number => typeof v === 'number';
export const isString = (v: unknown): v is string => typeof v === 'string';
export const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
export const isAnything = (_v: unknown): _v is unknown => true;

/**
 * One broadcast channel. A listener states which payloads it accepts; values of another type are
 * not delivered to it. Delivery happens after the firing step, never inside it, and nothing is
 * replayed to listeners that register later.
 */
export class EventChannel<T> {
  private readonly listeners = new Set<(value: unknown) => void>();

  constructor(
    readonly name: string,
    private readonly accepts: Accepts<T>,
  ) {}

  fire(value: T): void {
    const targets = [...this.listeners];
    setTimeout(() => {
      for (const deliver of targets) {
        // A listener cancelled in the meantime gets nothing.
        if (this.listeners.has(deliver)) deliver(value);
      }
    }, 0);
  }

  listen<P extends T = T>(fn: (value: P) => void, accepts?: Accepts<P>): Subscription {
    const guard: Accepts<unknown> = accepts ?? this.accepts;
    const deliver = (value: unknown) => {
      if (guard(value)) fn(value as P);
    };
    this.listeners.add(deliver);
    return { cancel: () => this.listeners.delete(deliver) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class EventBusManager {
  private static only: EventBusManager | undefined;
  static get instance(): EventBusManager {
    EventBusManager.only ??= new EventBusManager();
    return EventBusManager.only;
  }

  readonly remoteLoginEventBus = new EventChannel<string>('remoteLoginEventBus', isString);
  readonly loginSuccessEventBus = new EventChannel<unknown>('loginSuccessEventBus', isAnything);
  readonly loginOutSuccessEventBus = new EventChannel<string>('loginOutSuccessEventBus', isString);
  readonly bindingVnoSuccessEventBus = new EventChannel<boolean>('bindingVnoSuccessEventBus', isBoolean);
  readonly settingDefaultVnoSuccessEventBus = new EventChannel<boolean>(
    'settingDefaultVnoSuccessEventBus',
    isBoolean,
  );
  readonly registrationUserNameSuccessEventBus = new EventChannel<boolean>(
    'registrationUserNameSuccessEventBus',
    isBoolean,
  );
  readonly tapTabBarEventBus = new EventChannel<number>('tapTabBarEventBus', isNumber);
  readonly updateTabBarMyInfoRedPointStatus = new EventChannel<boolean>(
    'updateTabBarMyInfoRedPointStatus',
    isBoolean,
  );
  readonly homeAppointmentStatus = new EventChannel<number>('homeAppointmentStatus', isNumber);
  readonly refreshAppointmentList = new EventChannel<boolean>('refreshAppointmentList', isBoolean);
}

/** Listens on a channel for as long as the calling component is mounted; always calls the latest `fn`. */
export function useEvent<T>(channel: EventChannel<T>, fn: (value: T) => void): void {
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => {
    const sub = channel.listen((v) => latest.current(v));
    return () => sub.cancel();
  }, [channel]);
}
