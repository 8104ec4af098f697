/*
 * Opens the real scanner page on the real page stack and checks what it closes with, when the
 * camera runs and what the status bar is told. The platform is faked: a new camera and status bar
 * go in before each test, while a picker or decoder is installed only by the tests that use the
 * album. Input enters as emitted codes or button clicks; outcomes are read from the promise of
 * `pushElement`, from `camera.state` and from the fakes' records. Platform fakes must be in place
 * before the page is pushed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pageStack } from '../../../navigation/navigator';
import { setImagePickerPlatform } from '../../../platform/imagePicker';
import { setQrDecoderPlatform } from '../../../platform/qrDecoder';
import { setQrScannerPlatform } from '../../../platform/qrScanner';
import { setStatusBarPlatform } from '../../../platform/statusBar';
import { resetAppAfterEach } from '../../../test/appTest';
import { fakeImagePicker, fakeQrDecoder, fakeQrScanner, fakeStatusBar } from '../../../test/platformFakes';
import { CAMERA_UNAVAILABLE_TEXT, QrCodeScanner } from './QrCodeScanner';

/**
 * Replaced before each test, because exact expectations such as `starts` being 2 hold only for a
 * fake that no earlier test has used.
 */
let camera: ReturnType<typeof fakeQrScanner>;
let statusBar: ReturnType<typeof fakeStatusBar>;

beforeEach(() => {
  camera = fakeQrScanner();
  setQrScannerPlatform(camera.platform);
  statusBar = fakeStatusBar();
  setStatusBarPlatform(statusBar);
});

resetAppAfterEach();

/** Opens the scanner over a root page; yields what it closes with. */
async function openScanner() {
  render(<NavigatorHost root={<p>root</p>} />);
  // Kept apart from `result`, since a page closed without a code also resolves to undefined;
  // `result` alone could not tell that from a page still open.
  let settled = false;
  let result: string | undefined;
  act(() => {
    // Not awaited: the promise settles only when the scanner closes, so waiting for it here would
    // block the test before it could act on the page.
    void pageStack
      .pushElement<string>(<QrCodeScanner extraButton={<button type="button">手动登记</button>} />)
      .then((r) => {
        settled = true;
        result = r;
      });
  });
  // The camera starts asynchronously; returning earlier would let a test emit or click before
  // there is a running camera to observe.
  await vi.waitFor(() => expect(camera.state.running).toBe(true));
  // Getters rather than values, which would stay at false and undefined as they are at this
  // moment.
  return { settled: () => settled, result: () => result };
}

const picture = (text: string) => new Blob([text], { type: 'image/png' });

describe('QrCodeScanner', () => {
  it('closes with the first code the camera reads and ignores later ones', async () => {
    const scanner = await openScanner();
    expect(screen.getByText('扫一扫')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '手动登记' })).toBeInTheDocument();
    // Both codes arrive in one go, with no wait for the page to close in between, so the second
    // really tests that the first one wins.
    act(() => {
      camera.emit('PO;CG001;废钢');
      camera.emit('PO;CG002;焦炭');
    });
    await vi.waitFor(() => expect(scanner.settled()).toBe(true));
    expect(scanner.result()).toBe('PO;CG001;废钢');
    expect(camera.state.running).toBe(false);
    expect(screen.queryByTestId('qr-scanner')).not.toBeInTheDocument();
  });

  it('leaving with the chevron yields nothing and lets the camera go', async () => {
    const scanner = await openScanner();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await vi.waitFor(() => expect(scanner.settled()).toBe(true));
    expect(scanner.result()).toBeUndefined();
    expect(camera.state.running).toBe(false);
  });

  it('shows light status bar icons while shown and dark ones after', async () => {
    const scanner = await openScanner();
    // Comparing the whole list also rules out repeated calls: one 'light' on opening, then one
    // 'dark' on leaving.
    await vi.waitFor(() => expect(statusBar.calls).toEqual(['light']));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await vi.waitFor(() => expect(scanner.settled()).toBe(true));
    await vi.waitFor(() => expect(statusBar.calls).toEqual(['light', 'dark']));
  });

  it('cancelling the album picker leaves the scanner open with the camera running', async () => {
    const picker = fakeImagePicker([undefined]);
    setImagePickerPlatform(picker);
    const scanner = await openScanner();
    fireEvent.click(screen.getByRole('button', { name: '相册' }));
    await vi.waitFor(() => expect(picker.sources).toEqual(['album']));
    // Lets pending promise callbacks and React updates run first. Without it the page would count
    // as open merely because nothing had yet happened after the cancel.
    await act(async () => {});
    expect(scanner.settled()).toBe(false);
    expect(camera.state.running).toBe(true);
    expect(screen.getByTestId('qr-scanner')).toBeInTheDocument();
  });

  // The first row expects the same leading space and trailing newline that it feeds in, so any
  // trimming on the way fails it. The second still closes the page, unlike a cancelled pick.
  it.each([
    ['the decoded text, untrimmed', ' SO;FH20261201003 \n', ' SO;FH20261201003 \n'],
    ['nothing for a picture without a code', undefined, undefined],
  ])('an album picture closes with %s', async (_name, decoded, expected) => {
    const log = vi.spyOn(globalThis.console, 'log');
    const blob = picture('code');
    setImagePickerPlatform(fakeImagePicker([{ path: '/album/IMG_0001.jpg', blob }]));
    const decoder = fakeQrDecoder(() => decoded);
    setQrDecoderPlatform(decoder);
    const scanner = await openScanner();
    fireEvent.click(screen.getByRole('button', { name: '相册' }));
    await vi.waitFor(() => expect(scanner.settled()).toBe(true));
    expect(scanner.result()).toBe(expected);
    expect(decoder.calls).toEqual([blob]);
    expect(camera.state.running).toBe(false);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.startsWith('model.imageFile: /album/IMG_0001.jpg'))).toBe(true);
    expect(lines.some((l) => l.startsWith('model.imageFile--result: '))).toBe(true);
    log.mockRestore();
  });

  it('without a camera says so, and the album still reads a code', async () => {
    camera.refuse('denied');
    setImagePickerPlatform(fakeImagePicker([{ path: 'code.png', blob: picture('x') }]));
    setQrDecoderPlatform(fakeQrDecoder(() => 'SO;FH1'));
    // `openScanner` cannot be used here: it waits for a running camera, and this one has been
    // refused.
    render(<NavigatorHost root={<p>root</p>} />);
    let result: string | undefined;
    act(() => {
      void pageStack.pushElement<string>(<QrCodeScanner />).then((r) => {
        result = r;
      });
    });
    expect(await screen.findByText(CAMERA_UNAVAILABLE_TEXT)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '相册' }));
    await vi.waitFor(() => expect(result).toBe('SO;FH1'));
  });

  it('pauses the camera while a page covers it and resumes after', async () => {
    await openScanner();
    let closeCover: () => void = () => {};
    act(() => {
      void pageStack.pushElement(<p>form</p>);
      closeCover = () => pageStack.pop();
    });
    await vi.waitFor(() => expect(camera.state.running).toBe(false));
    // A code arriving while the page is covered must not close the scanner; the last line of this
    // test confirms that it is still there.
    act(() => camera.emit('PO;CG001;废钢'));
    act(() => closeCover());
    await vi.waitFor(() => expect(camera.state.running).toBe(true));
    // One start on opening and one after the cover is popped.
    expect(camera.state.starts).toBe(2);
    expect(screen.getByTestId('qr-scanner')).toBeInTheDocument();
  });

  it('switches the torch through the scan controller', async () => {
    await openScanner();
    fireEvent.click(screen.getByRole('button', { name: /轻触点亮/ }));
    await vi.waitFor(() => expect(camera.state.torch).toBe(true));
    // The same label pattern has to find the button with the torch on, so that text must not
    // disappear when the state changes.
    fireEvent.click(screen.getByRole('button', { name: /轻触点亮/ }));
    await vi.waitFor(() => expect(camera.state.torch).toBe(false));
  });
});
