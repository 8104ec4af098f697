/*
 * Drives the exception report page through its user-visible controls against a test server, then
 * checks the toasts, the tiles and the rows the server stored. A typical case creates a driver
 * with a plate, installs a fake image picker, opens the page and only then sets a server fault, so
 * that the fault meets the request under test. The helpers below split adding a photo from waiting
 * for its upload, which lets a case look at the page while the upload is still running.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { pageStack } from '../../navigation/navigator';
import { setImagePickerPlatform } from '../../platform/imagePicker';
import { appTestServer } from '../../test/appTest';
import { expectNoSpinner, expectToast, renderApp, testDriver } from '../../test/bookingTestSupport';
import { fakeImagePicker } from '../../test/platformFakes';

const server = appTestServer();

/** A real 1 × 1 PNG (the server decodes uploads), a little different each time after its end. */
const ONE_PIXEL_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
const png = (n: number) => ({
  path: `photo${n}.png`,
  blob: new Blob([ONE_PIXEL_PNG, new Uint8Array([n])], { type: 'image/png' }),
});
/**
 * Plain text under a text type, for the case in which the server answers an upload with a refusal.
 */
const notAPicture = { path: 'note.txt', blob: new Blob(['hello'], { type: 'text/plain' }) };

/**
 * Returns once the album is chosen, not when the upload ends; the caller waits for the state it
 * needs.
 */
async function addPhoto(): Promise<void> {
  await userEvent.click(screen.getByTestId('photo-add'));
  await userEvent.click(await screen.findByRole('button', { name: '相册' }));
}

/** Waits for `n` tiles whose uploads have all ended. */
async function uploadedTiles(n: number): Promise<void> {
  // Both conditions are needed: a tile shows up as soon as its photo is picked, so the count alone
  // would already hold during the upload.
  await waitFor(() => {
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(n);
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  });
}

/**
 * Reads the table itself, so a case sees what was stored and not just what the page announced. The
 * pictures column holds a JSON array as text, "[]" when there are none.
 */
const reportsOf = (userId: string) =>
  server.db.prepare('SELECT * FROM exception_reports WHERE driver_id = ?').all(Number(userId)) as {
    msg: string;
    pictures: string;
    vehicle_no: string;
  }[];

/** Opens the report page over a root page, as the card does. */
async function openReport(vno: string) {
  // The root page lies underneath so that a successful report has a page to return to.
  renderApp(<div data-testid="root-page" />);
  // The void keeps the result of push away from act, which would treat a returned promise as an
  // asynchronous callback.
  act(() => void pageStack.push('WayBillExceptionReport', { vno }));
  return screen.findByTestId('waybill-report-page', {}, { timeout: 5000 });
}

describe('WayBillExceptionReportPage', () => {
  it('reports the text with two photos, newest tile first; success closes the page', async () => {
    const d = await testDriver(server, { plate: '冀C20001' });
    setImagePickerPlatform(fakeImagePicker([png(1), png(2)]));
    await openReport('冀C20001');
    await addPhoto();
    await uploadedTiles(1);
    await addPhoto();
    await uploadedTiles(2);
    const [newest, oldest] = screen.getAllByTestId('photo-tile').map((t) => t.getAttribute('data-url'));
    // A tile's data-url is the address its upload returned and stays empty until then, so an http
    // address shows that the server's reply reached the tile.
    expect(newest).toMatch(/^http/);
    expect(oldest).not.toBe(newest);

    await userEvent.type(screen.getByRole('textbox', { name: '异常上报内容' }), '货物破损');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await expectToast('异常上报成功');
    await waitFor(() => expect(screen.queryByTestId('waybill-report-page')).toBeNull());
    const [report] = reportsOf(d.userId);
    expect(report).toMatchObject({ msg: '货物破损', vehicle_no: '冀C20001' });
    // In upload order: the oldest photo first.
    expect(JSON.parse(report?.pictures ?? '[]')).toHaveLength(2);
    // Tiles run newest first and the report oldest first, so the last tile matches entry 0. The
    // stored entry need only be a part of the tile's address.
    expect(oldest).toContain(JSON.parse(report?.pictures ?? '[]')[0]);
  });

  it('a refused upload keeps its tile, says so, and is not reported', async () => {
    const d = await testDriver(server, { plate: '冀C20002' });
    setImagePickerPlatform(fakeImagePicker([notAPicture]));
    await openReport('冀C20002');
    await addPhoto();
    await expectToast('图片上传失败，请重新上传');
    // A refusal is still an answer, so the tile stays with an empty address; an upload without any
    // answer loses its tile.
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(1);
    await userEvent.type(screen.getByRole('textbox', { name: '异常上报内容' }), '破损');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(reportsOf(d.userId)).toHaveLength(1));
    // One tile on the page but no entry in the report: the empty address is left out.
    expect(reportsOf(d.userId)[0]).toMatchObject({ msg: '破损', pictures: '[]' });
  });

  it('an upload without a reply adds no tile and says so; the overlay goes', async () => {
    await testDriver(server, { plate: '冀C20003' });
    setImagePickerPlatform(fakeImagePicker([png(3)]));
    await openReport('冀C20003');
    // Set for the upload path alone, after the page has opened.
    server.faults.set('/app/trans/uploadPicture', 'reset');
    await addPhoto();
    await expectToast('图片上传失败，请重新上传');
    await expectNoSpinner();
    expect(screen.queryAllByTestId('photo-tile')).toHaveLength(0);
  });

  it('a photo on its way: its tile at once with the share sent, no spinner, saving waits; × leaves nothing', async () => {
    const d = await testDriver(server, { plate: '冀C20007' });
    setImagePickerPlatform(fakeImagePicker([png(7)]));
    await openReport('冀C20007');
    // Three seconds keep the upload running while the case types, taps save and then cancels.
    server.faults.set('/app/trans/uploadPicture', { delayMs: 3000 });
    await addPhoto();
    const tile = await screen.findByTestId('photo-tile');
    expect(within(tile).getByRole('progressbar', { name: '上传进度' })).toBeInTheDocument();
    expect(within(tile).queryByRole('button', { name: '删除照片' })).toBeNull();
    // Both indicators have the progressbar role, so the name tells the tile's own progress from
    // the page-wide loading overlay.
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
    // The text has to be there first: saving checks for empty text before it checks for running
    // uploads, and would otherwise show the other message.
    await userEvent.type(screen.getByRole('textbox', { name: '异常上报内容' }), '货损');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await expectToast('图片上传中，请稍候');
    await userEvent.click(within(tile).getByRole('button', { name: '取消上传' }));
    // The grid lowers its count of running uploads before it removes the tile, so once the tile is
    // gone the next save is no longer held back.
    await waitFor(() => expect(screen.queryAllByTestId('photo-tile')).toHaveLength(0));
    server.faults.clear();
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await expectToast('异常上报成功');
    await waitFor(() => expect(reportsOf(d.userId)).toHaveLength(1));
    // The cancelled photo left no address in the report.
    expect(reportsOf(d.userId)[0]).toMatchObject({ msg: '货损', pictures: '[]' });
  });

  it('a fourth photo is refused without opening the sheet', async () => {
    await testDriver(server, { plate: '冀C20004' });
    const picker = fakeImagePicker([png(4), png(5), png(6)]);
    setImagePickerPlatform(picker);
    await openReport('冀C20004');
    for (let i = 1; i <= 3; i++) {
      await addPhoto();
      await uploadedTiles(i);
    }
    // Taps the tile directly because addPhoto would go on to wait for the album button, which does
    // not appear when the grid is full.
    await userEvent.click(screen.getByTestId('photo-add'));
    await expectToast('最多支持上传三张图片');
    expect(screen.queryByTestId('image-source-sheet')).toBeNull();
    // Deleting one makes room again.
    await userEvent.click(
      within(screen.getAllByTestId('photo-tile')[0] as HTMLElement).getByRole('button', { name: '删除照片' }),
    );
    // No waiting is needed, as a tile whose upload has ended is removed within the tap itself.
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(2);
  });

  // Without a plate the row uses the driver's own vehicle and types nothing, so the page stops the
  // save itself. With one, text is typed too, so the save gets past that check and the server
  // refuses it.
  it.each([
    ['empty text', undefined, '请输入上报内容'],
    ['a refusal (vehicle not bound)', '不是我的车', '该车辆未绑定到当前账号'],
  ])('%s: its message, the page stays with what was typed', async (_name, vno, message) => {
    await testDriver(server, { plate: '冀C20005' });
    await openReport(vno ?? '冀C20005');
    if (vno) await userEvent.type(screen.getByRole('textbox', { name: '异常上报内容' }), '路堵');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await expectToast(message);
    await expectNoSpinner();
    expect(screen.getByTestId('waybill-report-page')).toBeInTheDocument();
    if (vno) expect(screen.getByRole('textbox', { name: '异常上报内容' })).toHaveValue('路堵');
  });

  it('a report without a reply: the network notice, the page and its text stay', async () => {
    await testDriver(server, { plate: '冀C20006' });
    await openReport('冀C20006');
    // The server does reply, but with a body the app cannot use as an answer, so the page shows
    // the same notice as for a lost connection.
    server.faults.set('/app/trans/report', 'html');
    await userEvent.type(screen.getByRole('textbox', { name: '异常上报内容' }), '车辆故障');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await expectToast('网络异常，请检查网络');
    await expectNoSpinner();
    expect(screen.getByRole('textbox', { name: '异常上报内容' })).toHaveValue('车辆故障');
  });

  it('a storage failure of the server: its message, the page and its text stay', async () => {
    await testDriver(server, { plate: '冀C20008' });
    await openReport('冀C20008');
    // Here the server answers with a message of its own, so the page shows that text and not the
    // network notice.
    server.faults.set('/app/trans/report', { storage: 'SQLITE_FULL' });
    await userEvent.type(screen.getByRole('textbox', { name: '异常上报内容' }), '车辆故障');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await expectToast('服务器存储异常，请稍后再试');
    await expectNoSpinner();
    expect(screen.getByRole('textbox', { name: '异常上报内容' })).toHaveValue('车辆故障');
  });

  it('the text stops at 100 characters', async () => {
    await testDriver(server, { plate: '冀C20007' });
    await openReport('冀C20007');
    const box = screen.getByRole('textbox', { name: '异常上报内容' });
    await userEvent.click(box);
    // 120 characters arrive in one change, so the limit has to cut a long paste and not merely
    // stop further typing.
    await userEvent.paste('字'.repeat(120));
    expect((box as HTMLTextAreaElement).value).toHaveLength(100);
  });
});
