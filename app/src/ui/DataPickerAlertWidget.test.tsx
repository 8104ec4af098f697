/*
 * Checks what the wheel picker sheet reports and when it closes, using the real overlay host and
 * DOM clicks. A helper mounts the host, opens the sheet and records whether the returned promise
 * has settled; the cases then confirm or dismiss and compare the callback with that flag.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OverlayHost, overlays } from '../navigation/overlays';
import { showDataPickerAlert } from './DataPickerAlertWidget';

const GOODS = ['废钢', '焦炭', '铁矿石', '煤'];

function open(options: string[]) {
  const onConfirm = vi.fn();
  render(<OverlayHost />);
  let closed = false;
  act(() => {
    // Not awaited, since the promise settles only once the sheet closes; isClosed reads the flag
    // live.
    void showDataPickerAlert(options, onConfirm).then(() => {
      closed = true;
    });
  });
  return { onConfirm, isClosed: () => closed };
}

// Turning the wheel needs a real browser (jsdom cannot scroll): the booking browser test swipes
// it to the third goods type and books that.
describe('DataPickerAlertWidget', () => {
  it('confirming without turning reports the first option, then closes', async () => {
    const { onConfirm, isClosed } = open(GOODS);
    expect(screen.getByText('请选择')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The wheel position starts at 0, so an untouched confirm yields the first entry, options[0].
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(0, '废钢');
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.queryByTestId('data-picker')).not.toBeInTheDocument();
  });

  it.each([
    ['the cancel picture', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the barrier', () => fireEvent.click(screen.getByTestId('overlay-barrier'))],
    ['the back button', () => act(() => void overlays.closeTop())],
  ])('closing with %s reports nothing', async (_name, closeIt) => {
    const { onConfirm, isClosed } = open(GOODS);
    closeIt();
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('with no options shows "暂无数据" and its confirm does nothing', () => {
    const { onConfirm, isClosed } = open([]);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    // Confirm returns before both onConfirm and close when the list is empty, so the promise stays
    // pending.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(isClosed()).toBe(false);
    expect(screen.getByTestId('data-picker')).toBeInTheDocument();
  });
});
