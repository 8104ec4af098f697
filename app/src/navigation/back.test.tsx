/*
 * Drives the app's one back through its ways in: `goBack()` called directly, the browser's history
 * and the Escape key. Overlays and pages sit in two separate stacks, and the tests check that
 * overlays go first, newest to oldest, and that the history entries keep pace with both. Both
 * stacks live at module level, outside the rendered tree, so anything a test left open would count
 * towards `backDepth()` in the next one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import {
  ImageUploadController,
  pickImage,
  previewImage,
  SelectOption,
  showBottomDataPicker,
} from 'form-field-input-image';
import { describe, expect, it } from 'vitest';
import { resetAppAfterEach } from '../test/appTest';
import { CustomAlert } from '../ui/CustomAlert';
import { showDataPickerAlert } from '../ui/DataPickerAlertWidget';
import { formKitContext } from '../ui/formKitContext';
import { showCommonDialog } from '../ui/showCommonDialog';
import { backDepth, goBack } from './back';
import { installBrowserBack } from './browserBack';
import { NavigatorHost, pageStack } from './navigator';
import { OverlayHost, overlays } from './overlays';

resetAppAfterEach();

/**
 * The host sets its root in an effect, which `render` flushes before the push, so the form lands
 * above the root: depth 2, one step back. The push promise is not awaited because it settles only
 * when the form closes.
 */
function withPage() {
  render(
    <>
      <NavigatorHost root={<div>root</div>} />
      <OverlayHost />
    </>,
  );
  act(() => {
    void pageStack.pushElement(<div>form</div>);
  });
}

const photo = () => {
  const holder = new ImageUploadController();
  holder.imageUrl = 'https://example.invalid/p.jpg';
  return holder;
};

// Every kind of overlay of the app, opened the way its pages open it.
const kinds: [string, () => unknown, boolean][] = [
  ['a CustomAlert', () => new CustomAlert({ title: '提示', buttons: [] }).show(), true],
  [
    'a CustomAlert without a title',
    () => new CustomAlert({ desc: '请确认是否注销？', buttons: [] }).show(),
    true,
  ],
  [
    'a CustomAlert the back may not close',
    () => new CustomAlert({ title: '提示', buttons: [], backClosable: false }).show(),
    false,
  ],
  ['the confirm dialog', () => showCommonDialog('你确认要解绑此车吗?'), false],
  ['the option picker sheet', () => showDataPickerAlert(['废钢', '生铁'], () => {}), true],
  [
    'the form kit picker',
    () => showBottomDataPicker(formKitContext, [new SelectOption({ label: '甲', value: 1 })]),
    true,
  ],
  ['the photo source sheet', () => pickImage(formKitContext, new ImageUploadController()), true],
  ['a photo preview', () => previewImage(formKitContext, photo()), true],
];

describe('one overlay stack', () => {
  it.each(kinds)(
    '%s opens on it with a name; back closes only it (unless it may not be closed)',
    async (_, open, closable) => {
      withPage();
      act(() => {
        void open();
      });
      // Polled rather than read at once, so a kind that opens a moment after its call passes too.
      await waitFor(() => expect(overlays.count()).toBe(1));
      const dialog = [...screen.queryAllByRole('dialog'), ...screen.queryAllByRole('alertdialog')].at(-1);
      // One non-blank character is enough, so the alert without a title must still get a name from
      // somewhere.
      expect(dialog).toHaveAccessibleName(/\S/);
      expect(backDepth()).toBe(2);

      act(() => void goBack());
      // A back on an overlay that may not be closed is still used up by it: `goBack()` stops at
      // the overlay stack, so the form below stays open in both cases.
      expect(overlays.count()).toBe(closable ? 0 : 1);
      expect(pageStack.depth()).toBe(2);
      expect(screen.getByText('form')).toBeInTheDocument();
    },
  );

  it('back walks overlays newest first, then the page', () => {
    withPage();
    act(() => {
      void showDataPickerAlert(['废钢'], () => {});
      void new CustomAlert({ title: '提示', buttons: [] }).show();
    });
    expect(screen.getByRole('alertdialog', { name: '提示' })).toBeInTheDocument();
    const steps: string[] = [];
    const back = () => act(() => void steps.push(goBack()));
    back();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByTestId('data-picker')).toBeInTheDocument();
    back();
    back();
    back();
    // The alert opened last goes first, then the picker, then the form; the fourth back finds only
    // the root page and changes nothing.
    expect(steps).toEqual(['overlay', 'overlay', 'page', 'root']);
  });
});

describe('focus', () => {
  it('moves into a dialog when it opens and back to the button that opened it when it closes', async () => {
    render(
      <>
        <button type="button">注销</button>
        <OverlayHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: '注销' });
    opener.focus();
    act(() => {
      void new CustomAlert({ title: '提示', buttons: [] }).show();
    });
    const dialog = screen.getByRole('alertdialog', { name: '提示' });
    // The layer holding the dialog has the focus, not the page's button.
    await waitFor(() => expect(document.activeElement).toBe(dialog.closest('.overlay')));
    act(() => void goBack());
    // The button stays mounted under the dialog, so it can take the focus again.
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });
});

describe('the browser back', () => {
  it('one history entry per page and overlay; history back and Escape close the top one', async () => {
    withPage();
    const start = window.history.length;
    const uninstall = installBrowserBack();
    try {
      // The form was open before the install, so the first sync pushes one entry for it. Marking
      // the current entry with depth 0 replaces it and adds none.
      expect(window.history.length).toBe(start + 1);
      act(() => {
        void showDataPickerAlert(['废钢'], () => {});
        void new CustomAlert({ title: '提示', buttons: [] }).show();
      });
      expect(window.history.length).toBe(start + 3);

      act(() => window.history.back());
      // History traversal is asynchronous: the alert closes only when `popstate` arrives. The
      // depth drops from 3 to 2 there, which makes exactly one `goBack()`.
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      expect(overlays.count()).toBe(1);

      // Escape that ends an input method's composition is the input's, not a back.
      act(() => {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', isComposing: true }));
      });
      // A mistaken back would also arrive late, so the count is read only after a real pause;
      // checked at once it would pass regardless.
      await new Promise((r) => setTimeout(r, 50));
      expect(overlays.count()).toBe(1);
      act(() => {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      });
      await waitFor(() => expect(overlays.count()).toBe(0));
      expect(pageStack.depth()).toBe(2);
      expect(window.history.state).toEqual({ tarvoDepth: 1 });

      // A dialog the back may not close stays, and keeps its entry.
      act(() => {
        void showCommonDialog('升级');
      });
      act(() => window.history.back());
      await new Promise((r) => setTimeout(r, 50));
      expect(overlays.count()).toBe(1);
      // The browser has already moved to depth 1 while the dialog stayed, so sync finds 1 entry
      // for 2 wanted steps and pushes the second again.
      await waitFor(() => expect(window.history.state).toEqual({ tarvoDepth: 2 }));

      // Closed by its own button: its entry goes too.
      act(() => overlays.closeAll());
      // Closing without the browser leaves 2 entries for 1 wanted step, and sync travels back by
      // one itself. That `popstate` must not count as another back, or the form would close too.
      await waitFor(() => expect(window.history.state).toEqual({ tarvoDepth: 1 }));
    } finally {
      // The listeners sit on the shared window and would outlive this test, even a failed one.
      uninstall();
    }
  });
});
