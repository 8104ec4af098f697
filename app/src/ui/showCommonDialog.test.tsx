/*
 * Opens the common dialog through the overlay host and checks its labels, its optional parts and
 * the value its promise settles with. The open helper mounts the host, calls showCommonDialog and
 * hands back both the pending answer and the dialog element. Each test then clicks a button or
 * removes the overlay, and only afterwards awaits the answer, because the promise stays pending
 * while the dialog is up.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, overlays } from '../navigation/overlays';
import { resetAppAfterEach } from '../test/appTest';
import { DResult, showCommonDialog } from './showCommonDialog';

resetAppAfterEach();
// Takes the console.log spy of the first test off again, so it does not carry over into later
// ones.
afterEach(() => {
  vi.restoreAllMocks();
});

function open(...args: Parameters<typeof showCommonDialog>) {
  render(<OverlayHost />);
  // The callback given to act assigns this synchronously, which the compiler cannot see; hence the
  // definite assignment mark.
  let result!: Promise<DResult | undefined>;
  act(() => {
    result = showCommonDialog(...args);
  });
  return { result, dialog: screen.getByTestId('common-dialog') };
}

describe('showCommonDialog', () => {
  it('defaults to "提示", "确定" and "取消"; OK yields ok and writes its console line', async () => {
    const lines = vi.spyOn(globalThis.console, 'log');
    const { result, dialog } = open('内容');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('提示');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '确定']);
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(await result).toBe(DResult.ok);
    // Only the start of the line is matched, so the text after the label may vary.
    expect(lines.mock.calls.some(([line]) => String(line).startsWith('点了确定 '))).toBe(true);
  });

  it('cancel yields cancel', async () => {
    const { result, dialog } = open('内容', { okLabel: '立即更新', cancelLabel: '稍后再说' });
    fireEvent.click(within(dialog).getByRole('button', { name: '稍后再说' }));
    expect(await result).toBe(DResult.cancel);
  });

  it('cancelLabel "" leaves only the OK button, without its left line; title "" leaves out the title row', () => {
    const { dialog } = open('内容', { title: '', cancelLabel: '' });
    expect(within(dialog).queryByRole('heading')).toBeNull();
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['确定']);
    expect(buttons[0]).not.toHaveClass('common-dialog__button--with-line');
  });

  it('neither a tap outside nor the back button closes it; being removed otherwise yields nothing', async () => {
    const { result } = open('内容');
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    act(() => {
      // Asking the stack to close its top entry stands for the back button here; the dialog has to
      // survive it.
      overlays.closeTop();
    });
    expect(screen.getByTestId('common-dialog')).toBeInTheDocument();
    // closeAll removes even a dialog that refuses back, and the caller then gets undefined, which
    // is neither ok nor cancel.
    act(() => overlays.closeAll());
    expect(await result).toBeUndefined();
  });
});
