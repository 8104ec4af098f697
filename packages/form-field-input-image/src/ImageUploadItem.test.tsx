/*
 * Drives the photo card and its controller through the DOM, with the image picker faked through
 * the context. The first group taps through the source sheet, then reads the controller, its
 * callback and the collected form data. The second checks what the card shows when empty, picked,
 * restored or uploading, in part by changing the controller directly. Sheets and previews open in
 * layers shared by the whole module, so they are closed after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { KitContext } from './context';
import { ImageUploadController } from './ImageUploadController';
import { ImageUploadItem } from './ImageUploadItem';
import type { CompressImageOptions, ImageCompressorPlugin } from './imageCompressor/definitions';
import { ImageCompressorWeb } from './imageCompressor/web';
import type { ImagePickerContract, ImageSource } from './imagePicker/definitions';
import { type FormDataMap, isFilePartEntry } from './index';
import { FormKitHost, formKitLayers } from './layers';

beforeAll(() => {
  // jsdom has no object URLs.
  URL.createObjectURL ??= () => 'blob:photo';
  // `??=` fills in only what is missing, so an environment with real object URLs keeps its own
  // functions.
  URL.revokeObjectURL ??= () => {};
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The layers outlive a rendered tree; one left open would show up in the next test's queries.
// Closing changes what is drawn, hence `act`.
afterEach(() => {
  act(() => formKitLayers.closeAll());
});

/**
 * Filler bytes, not a decodable JPEG: the tests depend on the size and on the identity of the
 * file.
 */
const photo = (size: number, name = 'licence.jpg') =>
  new File([new Uint8Array(size).fill(7)], name, { type: 'image/jpeg' });

/**
 * Has a name and a size like any picked file, but fails as soon as its bytes are read.
 */
class UnreadableFile extends File {
  override arrayBuffer(): Promise<ArrayBuffer> {
    return Promise.reject(new Error('gone'));
  }
}

/**
 * An undefined `file` plays a picker closed without a choice. Leaving out `compressed` gives a
 * result without bytes, which is how the plugin contract reports failure. `sources` and
 * `compressions` fill up as calls arrive, so read them after the pick.
 */
function fakes(file: File | undefined, compressed?: Uint8Array) {
  const sources: ImageSource[] = [];
  const compressions: CompressImageOptions[] = [];
  const imagePicker: ImagePickerContract = {
    pickImage: async ({ source }) => {
      sources.push(source);
      return file;
    },
  };
  const imageCompressor: ImageCompressorPlugin = {
    compress: async (options) => {
      compressions.push(options);
      return compressed ? { bytes: compressed } : {};
    },
  };
  const context: KitContext = { imagePicker, imageCompressor };
  return { context, sources, compressions };
}

/**
 * The host sits beside the card so that the source sheet and the preview have somewhere to appear.
 * Tests that open neither render the card alone.
 */
function renderItem(controller: ImageUploadController, context: KitContext) {
  return render(
    <>
      <ImageUploadItem controller={controller} context={context} />
      <FormKitHost />
    </>,
  );
}

/**
 * Works only on an empty card: once a photo is held, the same button opens the preview instead of
 * the source sheet.
 */
async function pickFrom(label: '拍照' | '相册') {
  await userEvent.click(screen.getByTestId('image-upload-photo'));
  await userEvent.click(await screen.findByText(label));
}

describe('picking a photo', () => {
  // The two sizes sit on either side of the limit: 1048576 is 1024 × 1024 and is already
  // compressed, one byte less is not.
  it.each([
    ['1048575 bytes are held unchanged', 1048575, false],
    ['1048576 bytes are compressed', 1048576, true],
  ])('%s', async (_name, size, compressed) => {
    const file = photo(size);
    const small = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const f = fakes(file, small);
    const c = new ImageUploadController({ fieldNames: ['file'] });
    const told: ImageUploadController[] = [];
    c.changeCallback = (item) => told.push(item);
    renderItem(c, f.context);
    await pickFrom('相册');
    // The strip is drawn only when the card holds a photo, so finding it means the asynchronous
    // pick has set the file.
    await screen.findByText('重新上传');
    expect(f.sources).toEqual(['photos']);
    expect(c.imageFile).toBe(file);
    // Exactly one entry: the `imageFile` setter runs the callback on each assignment, so setting
    // the file twice in one pick would fail here.
    expect(told).toEqual([c]);
    if (compressed) {
      expect(f.compressions).toEqual([{ source: file, quality: 20, minWidth: 1920, minHeight: 1080 }]);
      expect(c.imageBytes).toBe(small);
    } else {
      expect(f.compressions).toEqual([]);
      expect(c.imageBytes?.length).toBe(size);
    }
  });

  it('a compressor that yields no bytes leaves the file’s own bytes to send', async () => {
    const file = photo(2_000_000);
    const f = fakes(file);
    const c = new ImageUploadController({ fieldNames: ['file'] });
    renderItem(c, f.context);
    await pickFrom('拍照');
    await screen.findByText('重新上传');
    expect(f.sources).toEqual(['camera']);
    expect(c.imageBytes?.length).toBe(2_000_000);
    const map: FormDataMap = {};
    c.collectFormData(map);
    const entry = map.file;
    if (!isFilePartEntry(entry)) throw new Error('no file part');
    expect(entry.key).toBe('file');
    // The name comes from the field name, not from the picked `licence.jpg`.
    expect(entry.value.filename).toBe('file.jpg');
    expect(entry.value.contentType).toEqual({ type: 'application', subtype: 'image' });
    // Collecting falls back to an empty array when the controller has no bytes, so the length
    // shows that the file's own were kept.
    expect(entry.value.bytes.length).toBe(2_000_000);
  });

  it('without workers or canvas the web compressor gives no bytes, and the pick still holds the file', async () => {
    const file = photo(1048576);
    const { context } = fakes(file);
    const c = new ImageUploadController({ fieldNames: ['file'] });
    // The real web compressor replaces the fake; the photo is just large enough for the pick to
    // call it.
    renderItem(c, { ...context, imageCompressor: new ImageCompressorWeb() });
    await pickFrom('相册');
    await screen.findByText('重新上传');
    expect(c.imageBytes?.length).toBe(1048576);
  });

  // The pick stops at three different points: before the picker, in the picker, and while reading
  // the file.
  it.each([
    ['“取消” in the source sheet', '取消', photo(10)],
    ['a cancelled picker', '相册', undefined],
    ['an unreadable file', '相册', new UnreadableFile(['x'], 'x.jpg')],
  ] as const)('%s leaves the controller unchanged', async (_name, choice, file) => {
    const f = fakes(file);
    const c = new ImageUploadController({ fieldNames: ['file'] });
    // The old address puts the retake strip on the card, which the test taps below, and gives the
    // failed pick something it must not overwrite.
    c.imageUrl = 'https://example.test/old.jpg';
    const told = vi.fn();
    c.changeCallback = told;
    renderItem(c, f.context);
    await userEvent.click(screen.getByText('重新上传'));
    await userEvent.click(await screen.findByText(choice));
    // No change on screen marks the end of a failed pick, so pending promises are given a turn
    // before checking that nothing happened.
    await act(async () => {});
    expect(screen.queryByTestId('image-source-sheet')).toBeNull();
    expect(c.imageFile).toBeUndefined();
    expect(c.imageBytes).toBeUndefined();
    expect(c.imageUrl).toBe('https://example.test/old.jpg');
    expect(told).not.toHaveBeenCalled();
  });
});

describe('the card', () => {
  it('an empty card opens the source sheet; a filled one the preview, closed by a tap', async () => {
    const f = fakes(photo(10));
    const c = new ImageUploadController({ fieldNames: ['file'] });
    renderItem(c, f.context);
    expect(screen.getByText('行驶证正面')).toBeInTheDocument();
    expect(screen.getByText('上传您的机动车行驶证')).toBeInTheDocument();
    expect(screen.queryByText('重新上传')).toBeNull();
    await pickFrom('相册');
    await userEvent.click(screen.getByTestId('image-upload-photo'));
    expect(await screen.findByTestId('image-preview')).toBeInTheDocument();
    expect(screen.queryByTestId('image-source-sheet')).toBeNull();
    await userEvent.click(await screen.findByLabelText('关闭预览'));
    expect(screen.queryByTestId('image-preview')).toBeNull();
  });

  it('a restored address shows the network picture and the strip, and collects nothing', () => {
    const c = new ImageUploadController({ fieldNames: ['file'] });
    // Restoring sets only `imageUrl`. Collecting needs a picked file, so a photo that is already
    // uploaded adds no entry to the map.
    c.restoreFormData({ file: 'https://example.test/licence.jpg' });
    render(<ImageUploadItem controller={c} />);
    expect(screen.getByTestId('image-upload-photo').querySelector('img')).toHaveAttribute(
      'src',
      'https://example.test/licence.jpg',
    );
    expect(screen.getByText('重新上传')).toBeInTheDocument();
    const map: FormDataMap = {};
    c.collectFormData(map);
    expect(map).toEqual({});
  });

  // Only a string is taken as an address; for 42 the setter is never reached, so subscribers hear
  // nothing either.
  it('restoring a number under the field name changes nothing', () => {
    const c = new ImageUploadController({ fieldNames: ['file'] });
    const told = vi.fn();
    c.subscribe(told);
    c.restoreFormData({ file: 42 });
    expect(c.imageUrl).toBeUndefined();
    expect(told).not.toHaveBeenCalled();
  });

  it('shows the upload progress the caller reports, and hides it when done', () => {
    const c = new ImageUploadController({ fieldNames: ['file'] });
    render(<ImageUploadItem controller={c} />);
    act(() => {
      // The setter notifies the card, which redraws inside `act`; 0.4 becomes 40 percent.
      c.uploadProgress = 0.4;
    });
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
    expect(screen.getByText('上传中 40%')).toBeInTheDocument();
    act(() => {
      c.uploadProgress = undefined;
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a running upload has a × that aborts it; a newer upload keeps its own state', () => {
    const c = new ImageUploadController({ fieldNames: ['file'] });
    render(<ImageUploadItem controller={c} />);
    let first: AbortSignal | undefined;
    act(() => {
      first = c.beginUpload();
    });
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    fireEvent.click(screen.getByRole('button', { name: '取消上传' }));
    // Cancelling only aborts the signal. The controller still counts the upload as running until
    // `endUpload` gets that signal or a new upload replaces it.
    expect(first?.aborted).toBe(true);
    let second: AbortSignal | undefined;
    act(() => {
      second = c.beginUpload();
      // The cancelled upload ending late leaves the newer one alone.
      if (first) c.endUpload(first);
    });
    expect(c.uploading).toBe(true);
    act(() => {
      // This signal matches the current upload, so both the upload and its progress are cleared
      // and the × goes with them.
      if (second) c.endUpload(second);
    });
    expect(c.uploading).toBe(false);
    expect(screen.queryByRole('button', { name: '取消上传' })).toBeNull();
  });
});
