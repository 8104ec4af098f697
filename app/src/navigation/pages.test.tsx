/*
 * Follows pages opened by name through module loading, drawing and closing, for a load that works
 * and one that fails. Mocked page modules stand behind the real loaders, so the stack, the lazy
 * component and the failure boundary all run as they do in the app.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { console as log } from 'mirel-console-log';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pageStack, useClosePage } from './navigator';

// Stand-ins for two page modules: one that loads, one whose chunk cannot be fetched.
vi.mock('../pages/home/appointment/QrCodeScanner', () => ({
  QrCodeScanner: function Scanner({ extraButton }: { extraButton?: React.ReactNode }) {
    // Vitest hoists vi.mock above the imports; this works because the hook is looked up only when
    // the component renders.
    const close = useClosePage();
    return (
      <div data-testid="scanner">
        {extraButton}
        <button type="button" onClick={() => close('QR-TEXT')}>
          read
        </button>
      </div>
    );
  },
}));
vi.mock('../pages/home/appointment/AppointmentHistoryListPage', () => {
  // Thrown while the module is being imported, so the loader's promise rejects.
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(() => {
  act(() => pageStack.resetForTests());
  // The handler is a module-level variable and would otherwise carry over into the next test.
  pageStack.setLoadFailureHandler(() => {});
  vi.restoreAllMocks();
});

describe('pages opened by name', () => {
  it('loads the page when it is opened, passes its props and yields what it closes with', async () => {
    render(<NavigatorHost root={<p>root</p>} />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = pageStack.push('QrCodeScanner', { extraButton: <i data-testid="by-hand" /> });
    });
    // The entry is stacked at once, before its module has loaded, so the depth is 2 while the page
    // is still blank.
    expect(pageStack.depth()).toBe(2);
    expect(await screen.findByTestId('scanner')).toBeInTheDocument();
    expect(screen.getByTestId('by-hand')).toBeInTheDocument();
    fireEvent.click(screen.getByText('read'));
    expect(await result).toBe('QR-TEXT');
    expect(pageStack.depth()).toBe(1);
  });

  it('a page that cannot be loaded closes again, yields nothing and tells the app', async () => {
    const failed = vi.fn();
    pageStack.setLoadFailureHandler(failed);
    const lines = vi.spyOn(log, 'log');
    // React reports the caught error on the console as well; it is expected here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost root={<p>root</p>} />);
    let result!: Promise<undefined>;
    act(() => {
      result = pageStack.push('AppointmentHistoryList');
    });
    expect(await result).toBeUndefined();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(pageStack.depth()).toBe(1);
    expect(screen.getByText('root')).toBeVisible();
    // The failure boundary logs this label, which shows that the error surfaced while drawing the
    // page.
    expect(lines.mock.calls.some(([l]) => l === '页面打开失败:')).toBe(true);
  });

  it('replaceAll with a page that cannot be loaded keeps the pages shown', async () => {
    const failed = vi.fn();
    pageStack.setLoadFailureHandler(failed);
    render(<NavigatorHost root={<p>root</p>} />);
    // The load failure is handled inside replaceAll, so this await resolves, and the stack is
    // replaced only after a successful load.
    await act(() => pageStack.replaceAll('AppointmentHistoryList'));
    expect(failed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('root')).toBeInTheDocument();
  });
});
