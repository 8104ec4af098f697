/*
 * Exercises the deferred delivery, payload filtering and cancelling of event channels, and the
 * React hook built on them. Each test registers listeners that push into a local array, fires,
 * then waits one timer turn before reading the array. Fresh channels keep most cases apart, while
 * two cases use the shared bus object.
 */
import { render } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { EventBusManager, EventChannel, isNumber, useEvent } from './EventBusManager';

/**
 * Zero-delay timers run in the order they were queued, so a timer set after fire() resolves once
 * that delivery has run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Records what it hears on `ch`, tagged by its current prop. */
function Listener({ ch, seen, tag }: { ch: EventChannel<number>; seen: string[]; tag: string }) {
  useEvent(ch, (v) => seen.push(`${tag}${v}`));
  return null;
}

describe('EventChannel', () => {
  it('delivers after the firing step, to every listener registered at that moment, without replay', async () => {
    const ch = new EventChannel<number>('n', isNumber);
    const a: number[] = [];
    const b: number[] = [];
    ch.listen((v) => a.push(v));
    ch.fire(1);
    expect(a).toEqual([]);
    ch.listen((v) => b.push(v));
    await settle();
    expect(a).toEqual([1]);
    // The second listener joined after fire() had copied its targets, so 1 passes it by.
    expect(b).toEqual([]);
  });

  it('a number-only listener ignores a text fired on the same channel', async () => {
    const bus = EventBusManager.instance;
    const seen: number[] = [];
    const sub = bus.tapTabBarEventBus.listen((v) => seen.push(v));
    // The cast gets a string past the compiler, so only the runtime guard can drop it.
    (bus.tapTabBarEventBus as unknown as EventChannel<unknown>).fire('2');
    bus.tapTabBarEventBus.fire(2);
    await settle();
    expect(seen).toEqual([2]);
    // The bus outlives this test, and so would the listener.
    sub.cancel();
  });

  it('a listener cancelled before delivery gets nothing', async () => {
    const ch = new EventChannel<number>('n', isNumber);
    const seen: number[] = [];
    const sub = ch.listen((v) => seen.push(v));
    ch.fire(1);
    sub.cancel();
    await settle();
    expect(seen).toEqual([]);
    expect(ch.listenerCount).toBe(0);
  });

  it('useEvent listens for the life of the component and always calls the latest function', async () => {
    const ch = new EventChannel<number>('n', isNumber);
    const seen: string[] = [];
    const { rerender, unmount } = render(createElement(Listener, { ch, seen, tag: 'a' }));
    rerender(createElement(Listener, { ch, seen, tag: 'b' }));
    ch.fire(1);
    await settle();
    unmount();
    ch.fire(2);
    await settle();
    // The rerender swaps the function held in the ref without subscribing again, hence one 'b1'
    // and no 'a1'.
    expect(seen).toEqual(['b1']);
    expect(ch.listenerCount).toBe(0);
  });

  it('is one object with ten independent channels', () => {
    const bus = EventBusManager.instance;
    expect(EventBusManager.instance).toBe(bus);
    const names = Object.values(bus)
      .filter((c): c is EventChannel<unknown> => c instanceof EventChannel)
      .map((c) => c.name);
    expect(names).toHaveLength(10);
  });
});
