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
    void showDataPickerAlert(options, onConfirm).then(() => {
      closed = true;
    });
  });
  return { onConfirm, isClosed: () => closed };
}

/** A wheel cannot scroll in jsdom: the column reports the turn as Ionic does when it settles. */
function turnTo(position: number) {
  const column = screen.getByTestId('data-picker-column');
  act(() => {
    column.dispatchEvent(new CustomEvent('ionChange', { detail: { value: position }, bubbles: true }));
  });
}

describe('DataPickerAlertWidget', () => {
  it('confirming without turning reports the first option, then closes', async () => {
    const { onConfirm, isClosed } = open(GOODS);
    expect(screen.getByText('请选择')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(0, '废钢');
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.queryByTestId('data-picker')).not.toBeInTheDocument();
  });

  it('reports the position and text the wheel was turned to', () => {
    const { onConfirm } = open(GOODS);
    turnTo(2);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(2, '铁矿石');
  });

  it.each([
    ['the cancel picture', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the barrier', () => fireEvent.click(screen.getByTestId('overlay-barrier'))],
    ['the back button', () => act(() => void overlays.closeTop())],
  ])('closing with %s reports nothing', async (_name, closeIt) => {
    const { onConfirm, isClosed } = open(GOODS);
    turnTo(1);
    closeIt();
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('with no options shows "暂无数据" and its confirm does nothing', () => {
    const { onConfirm, isClosed } = open([]);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(isClosed()).toBe(false);
    expect(screen.getByTestId('data-picker')).toBeInTheDocument();
  });
});
