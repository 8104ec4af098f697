/*
 * Fills in the complaint form inside the rendered app and checks what reaches the `feedback` table
 * of the test server. Each test signs in a driver first, with or without a vehicle, because saving
 * depends on it, and then opens the page by pushing it onto the stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { pageStack } from '../../../navigation/navigator';
import { setImagePickerPlatform } from '../../../platform/imagePicker';
import { appTestServer } from '../../../test/appTest';
import { expectToast, renderApp, testDriver } from '../../../test/bookingTestSupport';
import { fakeImagePicker } from '../../../test/platformFakes';

const server = appTestServer();

/** A real 1 × 1 PNG: the server decodes uploads. */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
/**
 * Stands for the photo that the fake picker returns, in place of the phone's album.
 */
const png = { path: 'a.png', blob: new Blob([PNG], { type: 'image/png' }) };

async function openPage() {
  renderApp(<div />);
  // `void` drops the returned value, so `act` sees a synchronous callback. The page is then waited
  // for with a longer limit than the default second.
  act(() => void pageStack.push('InfoSuggestions'));
  return screen.findByTestId('info-suggestions-page', {}, { timeout: 5000 });
}

/**
 * Returns all rows of the driver, so a length of 0 proves that nothing was saved, and a length of
 * 1 that nothing was saved twice.
 */
const feedbackOf = (userId: string) =>
  server.db.prepare('SELECT * FROM feedback WHERE driver_id = ?').all(Number(userId)) as Record<
    string,
    unknown
  >[];

/** Turns the sheet's wheel to `position` and confirms. */
async function pick(row: RegExp, position: number) {
  await userEvent.click(screen.getByRole('button', { name: row }));
  const column = await screen.findByTestId('data-picker-column');
  act(() => {
    // Sends the event a turned wheel would send, with the zero-based position in `detail.value`; 1
    // therefore picks the second option.
    column.dispatchEvent(new CustomEvent('ionChange', { detail: { value: position } }));
  });
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
}

describe('InfoSuggestionsPage', () => {
  it('sends a signed suggestion with a photo; the works reply arrives as a factory notice', async () => {
    const d = await testDriver(server, { name: '王师傅', plate: '冀D30001' });
    setImagePickerPlatform(fakeImagePicker([png]));
    await openPage();
    await pick(/选择方式/, 1);
    await pick(/类型/, 1);
    expect(screen.getByRole('button', { name: /选择方式/ })).toHaveTextContent('实名');
    await userEvent.type(screen.getByPlaceholderText('请输入标题'), '道路积水');
    await userEvent.type(screen.getByRole('textbox', { name: '投诉建议内容' }), '东门外积水严重');
    await userEvent.click(screen.getByTestId('photo-add'));
    await userEvent.click(await screen.findByRole('button', { name: '相册' }));
    // The tile gets an http address once its upload has ended. Saving earlier would be stopped
    // with the message that a picture is still uploading.
    await waitFor(() =>
      expect(screen.getByTestId('photo-tile')).toHaveAttribute('data-url', expect.stringMatching(/^http/)),
    );
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await expectToast('您的问题已提交成功，请耐心等待回复');
    await waitFor(() => expect(screen.queryByTestId('info-suggestions-page')).toBeNull());
    const [saved] = feedbackOf(d.userId);
    // Position 1 was picked on both wheels and arrives as 2, because the page sends positions
    // counted from 1.
    expect(saved).toMatchObject({ way: 2, type: 2, title: '道路积水', vehicle_no: '冀D30001' });
    expect(JSON.parse(String(saved?.pictures))).toHaveLength(1);
  });

  // The first driver has neither vehicle nor title, and the message about the vehicle shows that
  // this check comes first. The other rows leave out one text each.
  it.each([
    ['no vehicle comes first', {}, '', '', '当前未绑定车辆不允许提交！'],
    ['no title', { plate: '冀D30002' }, '', '内容', '请输入标题'],
    ['no content', { plate: '冀D30003' }, '标题', '', '请输入投诉内容'],
  ])('%s: "%s"', async (_name, driver, title, content, message) => {
    const d = await testDriver(server, driver);
    await openPage();
    if (title) await userEvent.type(screen.getByPlaceholderText('请输入标题'), title);
    if (content) await userEvent.type(screen.getByRole('textbox', { name: '投诉建议内容' }), content);
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await expectToast(message);
    expect(feedbackOf(d.userId)).toHaveLength(0);
  });

  it('a refused save keeps the page and what was typed; the defaults send way 1 and type 1', async () => {
    const d = await testDriver(server, { plate: '冀D30004' });
    await openPage();
    await userEvent.type(screen.getByPlaceholderText('请输入标题'), '标题');
    await userEvent.type(screen.getByRole('textbox', { name: '投诉建议内容' }), '内容');
    server.faults.set('/app/driver/service/feedback/save', { status: 500 });
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await expectToast('投诉建议失败，请稍后再试！');
    expect(screen.getByPlaceholderText('请输入标题')).toHaveValue('标题');
    // With the fault lifted, the same button is pressed again without retyping. This shows that a
    // failed save releases the guard against double taps and that the form still holds its texts.
    server.faults.clear();
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(feedbackOf(d.userId)).toHaveLength(1));
    expect(feedbackOf(d.userId)[0]).toMatchObject({ way: 1, type: 1, pictures: '[]' });
  });

  it('the title stops at 20 characters', async () => {
    await testDriver(server, { plate: '冀D30005' });
    await openPage();
    const title = screen.getByPlaceholderText('请输入标题');
    await userEvent.click(title);
    // One character over the limit, pasted in one go, so the cut is tested on a whole text and not
    // on single keystrokes.
    await userEvent.paste('题'.repeat(21));
    expect(title).toHaveValue('题'.repeat(20));
  });
});
