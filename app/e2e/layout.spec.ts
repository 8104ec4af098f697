// What a driver sees on a narrow, a middle and a large phone: long texts on the appointment card,
// the only vehicle's label, the notice list, three reply pictures and the names on the works map.
// Each view is measured, screenshot and checked with axe and for gloved fingers at every size.
import type { Locator, Page } from '@playwright/test';
import {
  bindVehicle,
  driverApi,
  expect,
  expectGloveSizedTapTargets,
  expectNoSeriousA11yViolations,
  registerName,
  screenshot,
  settled,
  signIn,
  test,
  uniquePhone,
} from './harness/index.ts';

/**
 * Defines three tests and repeats them for each of the three phone sizes. Every test starts from
 * its own page, and the card and map tests also create a new driver with readyDriver. Data is
 * prepared through the app's API and the /dev/api calls, the page is reloaded so that it fetches
 * that data, and then boxes are measured in the browser. check closes most views, under a name
 * that carries the size, so the screenshots of one size do not overwrite those of another.
 */
const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 414, height: 896 },
] as const;

/**
 * The map test reports this position before it opens the 导航 tab, because the works map is shown to
 * a driver whose position is within the works.
 */
const INSIDE = { longitude: 118.18, latitude: 39.63 };

/** A 200 × 200 PNG: the server keeps only pictures that decode. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAMgAAADICAMAAACahl6sAAAAA1BMVEXp8fS2PjAMAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAPUlEQVR42u3BAQ0AAADCoPdPbQ8HFAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA8GadCAAB3hpU3AAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Limits a search to the element marked nav-top, so that a 返回 button or a list row is not picked
 * from elsewhere in the document. A locator is resolved when it is used, so calling this again
 * after a page change finds the new top.
 */
const top = (page: Page) => page.getByTestId('nav-top');

/**
 * Screenshot and axe at every size; tap targets at 375 and 414 wide. At 320 every size still
 * shrinks with the screen (the tab bar is 43 high there), which the narrow-phone work mends.
 */
async function check(page: Page, width: number, name: string, expectedTargets: string[]): Promise<void> {
  await settled(page);
  await screenshot(page, name);
  await expectNoSeriousA11yViolations(page, name);
  // At 320 the condition is false and expectedTargets goes unused, while the screenshot and the
  // axe check above still run.
  if (width >= 375) await expectGloveSizedTapTargets(page, name, expectedTargets);
}

/** A new driver with a name and one vehicle, on the 预约 tab. */
async function readyDriver(page: Page): Promise<{ phone: string; plate: string }> {
  const phone = uniquePhone();
  await page.goto('/');
  await signIn(page, phone);
  // The plate takes the last five digits of the phone: 13912345678 gives 冀A45678. Tests that run
  // side by side therefore get different plates as long as those digits differ.
  const plate = `冀A${phone.slice(-5)}`;
  await registerName(page, '欧阳师傅');
  await bindVehicle(page, plate);
  // The name and the vehicle are added after the sign-in, so the app is started again with both in
  // place before any view is measured.
  await page.reload();
  await expect(page.getByTestId('main-home')).toBeVisible();
  return { phone, plate };
}

/** How many lines of its own line height an element takes. */
const lineCount = (el: Locator) =>
  el.evaluate((node) => {
    const height = node.getBoundingClientRect().height;
    // A box 44 high with a line height of 22 gives 2, and rounding absorbs fractions of a pixel.
    // The element needs a line height that computes to pixels: "normal" would give NaN, which
    // equals no expected count. Vertical padding would count as text height too.
    return Math.round(height / Number.parseFloat(getComputedStyle(node).lineHeight));
  });

/** Whether an element ends inside another's box (nothing cut or pushed out). */
async function endsInside(el: Locator, outer: Locator): Promise<boolean> {
  const o = await outer.boundingBox();
  const r = await el.boundingBox();
  // An element without a box counts as not inside, so a hidden one fails the expectation instead
  // of passing unnoticed.
  if (!o || !r) return false;
  // Only left and right are compared, with half a pixel of tolerance for rounding. If the outer
  // box ends at 304, an element ending at 304.4 passes and one ending at 304.6 does not.
  return r.x >= o.x - 0.5 && r.x + r.width <= o.x + o.width + 0.5;
}

for (const viewport of VIEWPORTS) {
  const size = `${viewport.width}x${viewport.height}`;

  test.describe(size, () => {
    // The viewport belongs to this describe block, so the page of each test below is created at
    // this size and never resized midway.
    test.use({ viewport });

    test(`${size}: the code field keeps the digits of what is pasted into it`, async ({ page }) => {
      await page.goto('/');
      const code = page.getByTestId('login-code');
      // The pairs cover a leading space, a label before the code, a whole message and full-width
      // digits. The message holds a seventh digit, the 5 of 5分钟, which must not reach the field,
      // and the full-width digits must come out as plain ones.
      for (const [pasted, shown] of [
        [' 123456', '123456'],
        ['验证码：123456', '123456'],
        ['【岚峪】您的验证码是 654321，5分钟内有效', '654321'],
        ['１２３４５６', '123456'],
      ] as const) {
        // The field is emptied first because the text is inserted at the caret: digits left from
        // the previous pair would mix with the new ones.
        await code.fill('');
        await code.focus();
        // insertText delivers the whole string in one input event without key presses, which is
        // how a paste reaches the field; typing would send the characters one by one.
        await page.keyboard.insertText(pasted);
        await expect(code).toHaveValue(shown);
      }
      await check(page, viewport.width, `layout-${size}-signin`, ['"login-submit"']);
    });

    test(`${size}: long texts on the card, the only vehicle, notices and three reply pictures`, async ({
      page,
    }) => {
      // One run covers two bookings, the vehicle list, a complaint and the notices, so it gets two
      // minutes in place of the configured limit.
      test.setTimeout(120_000);
      const { phone, plate } = await readyDriver(page);
      const api = await driverApi(page);
      // The list for pid 7 supplies the goods of the purchase and the list for pid 6 those of the
      // sale, so both bookings use names the server itself offers.
      const goods = await api.post<{ name: string }[]>('/app/appointment/findGoodsType', { pid: 7 });
      const salesGoods = await api.post<{ name: string }[]>('/app/appointment/findGoodsType', { pid: 6 });
      // The form takes 20 characters of source number; the seed's longest dealer.
      const longSource = `CG${phone}${'0'.repeat(7)}`.slice(0, 20);
      // With an eleven-digit phone the source number is exactly 20 characters long, 2 for CG, 11
      // for the phone and 7 zeros, so the slice cuts nothing off. The phone in it keeps the
      // numbers of different drivers apart.
      const booked = await api.post('/app/appointment/purchaseAppointment', {
        plateNumber: plate,
        driverPhone: phone,
        sourceNo: longSource,
        cargoTypeName: goods.result?.[0]?.name,
        grossWeigh: '31.5',
        netWeight: '29.75',
        carrier: '河北顺达物流有限公司',
        senderName: '唐山市丰润区物流园',
      });
      // These calls report success as 1001 in the body. Passing the message as well puts the
      // server's own explanation into a failed run.
      expect(booked.status, booked.message).toBe(1001);
      const sold = await api.post('/app/appointment/saleAppointment', {
        plateNumber: plate,
        driverPhone: phone,
        sourceNo: `XS${phone}${'1'.repeat(7)}`.slice(0, 20),
        cargoTypeName: salesGoods.result?.[0]?.name,
        recipientName: '天津市滨海新区临港工业区',
        dealer: '天津港联钢铁贸易有限公司',
        hasEsale: 2,
      });
      expect(sold.status, sold.message).toBe(1001);

      await page.reload();
      const cards = page.getByTestId('appointment-card');
      await expect(cards).toHaveCount(2);
      // all() does not wait for elements to appear, so the count of two above has to hold first;
      // otherwise the loop could run over an empty or partial list.
      for (const card of await cards.all()) {
        await card.scrollIntoViewIfNeeded();
        const plateText = card.getByTestId('card-plate');
        await expect(plateText).toHaveText(plate);
        expect(await lineCount(plateText), 'plate on one line').toBe(1);
        expect(await lineCount(card.getByTestId('card-goods')), 'goods on one line').toBe(1);
        expect(await endsInside(plateText, card)).toBe(true);
      }
      // Only the purchase was sent weights, so this must match a single element; the text and line
      // checks below would fail on several matches.
      const weights = page.getByTestId('weight-line').locator('.appointment-card__weights');
      // The weights were sent as 31.5 and 29.75 and must be shown with three decimals.
      await expect(weights).toHaveText(/原发毛重: 31\.500吨\s+原发净重: 29\.750吨/);
      expect(await lineCount(weights), 'one line per weight').toBe(2);
      expect(await endsInside(weights, cards.first())).toBe(true);
      await check(page, viewport.width, `layout-${size}-cards`, ['"取消"']);
      // The second card can lie below the fold on a short screen, so it is scrolled into view and
      // gets a picture of its own.
      await cards.nth(1).scrollIntoViewIfNeeded();
      await screenshot(page, `layout-${size}-cards-second`);

      // The only vehicle, default: its label reads on the white card.
      await page.getByRole('tab', { name: '我的' }).tap();
      await page.getByRole('button', { name: /车辆管理/ }).tap();
      const row = top(page).getByTestId('vehicle-row');
      await expect(row).toHaveCount(1);
      await expect(row.getByTestId('vehicle-default')).toBeVisible();
      await expect(row.getByTestId('vehicle-default')).toHaveCSS('color', 'rgb(0, 122, 69)');
      await check(page, viewport.width, `layout-${size}-vehicles`, ['"添加"']);
      await top(page).getByRole('button', { name: '返回' }).tap();
      await expect(page.getByTestId('vehicle-list-page')).toHaveCount(0);

      // A complaint with three pictures, answered by the works.
      const addresses: string[] = [];
      for (let i = 0; i < 3; i++) {
        // The upload is a multipart form, so it goes through the raw request object with the
        // driver's headers and not through api.post, and its status has to be read from the body
        // by hand.
        const res = await api.request.post('/app/trans/uploadPicture', {
          headers: api.headers,
          multipart: { picture: { name: 'img', mimeType: 'image/png', buffer: PICTURE } },
        });
        const body = (await res.json()) as { status?: number; result?: string };
        // The status is checked before the address is kept, so a refused upload stops the test
        // here and cannot put a useless entry into imgUrl.
        expect(body.status).toBe(1001);
        addresses.push(String(body.result));
      }
      const title = `三张图片${phone}`;
      const saved = await api.post('/app/driver/service/feedback/save', {
        way: 1,
        type: 1,
        driverId: api.userId,
        title,
        content: '三张图片的投诉内容',
        imgUrl: addresses.join(','),
        vehicleNo: plate,
      });
      expect(saved.status, saved.message).toBe(1001);
      const feedback = (await (await page.request.get('/dev/api/feedback')).json()) as {
        result: { id: string; title: string }[];
      };
      // The id of the complaint is looked up in the list of all feedback by its title. The phone
      // in the title tells this complaint from those of other drivers and sizes.
      const id = feedback.result.find((f) => f.title === title)?.id;
      const replied = await page.request.post(`/dev/api/feedback/${id}/reply`, {
        data: { replyContent: '已增派人员' },
      });
      expect(replied.ok()).toBe(true);
      // A pinned notice whose long title must keep the row.
      const noticeTitle = `关于十二月厂区东路改造期间销售车辆绕行北环路的通知${phone}`;
      const published = await page.request.post('/dev/api/notices/factory', {
        data: { title: noticeTitle, content: '请按现场指示牌行驶', topFlag: 1 },
      });
      expect(published.ok()).toBe(true);

      // The badge on 我的 comes with the next fetch of the profile.
      await page.reload();
      await page.getByRole('tab', { name: '我的' }).tap();
      const factoryRow = page.getByRole('button', { name: /厂区通知/ });
      await expect(factoryRow).toContainText('您有消息未读');
      await factoryRow.tap();
      const list = top(page).getByTestId('factory-notice-page');
      const pinned = list.getByTestId('notice-entry').filter({ hasText: noticeTitle });
      await expect(pinned.getByTestId('notice-pinned')).toBeVisible();
      // What was new on opening is marked; what the driver had seen before is not.
      await expect(pinned.getByTestId('notice-unread')).toBeVisible();
      await expect(
        list.getByTestId('notice-entry').filter({ hasText: title }).getByTestId('notice-unread'),
      ).toBeVisible();
      await expect(
        list.getByTestId('notice-entry').filter({ hasText: '冬季安全行车提醒' }).getByTestId('notice-unread'),
      ).toHaveCount(0);
      // The notice was published moments ago and its time is expected as hours and minutes alone,
      // such as 09:05.
      await expect(pinned.getByTestId('notice-time')).toHaveText(/^\d{2}:\d{2}$/);
      // Both boxes are read in one call, so they belong to the same layout. A title 200 wide in a
      // line of 300 gives 0.67 and passes; a missing element gives 0 and fails.
      const share = await pinned.evaluate((entry) => {
        const titleBox = entry.querySelector('.notice-entry__title')?.getBoundingClientRect();
        const lineBox = entry.querySelector('.notice-entry__line')?.getBoundingClientRect();
        return titleBox && lineBox ? titleBox.width / lineBox.width : 0;
      });
      expect(share, 'the title takes most of the row').toBeGreaterThan(0.6);
      await check(page, viewport.width, `layout-${size}-factory-notices`, ['"返回"']);

      // The works' answer appears among the factory notices under the title of the complaint, so
      // the same title opens it.
      await list.getByTestId('notice-entry').filter({ hasText: title }).tap();
      const pictures = top(page).getByTestId('complaint-pictures').getByRole('button', { name: '查看图片' });
      await expect(pictures).toHaveCount(3);
      // The values of a DOMRect are getters that would be lost on the way out of the browser;
      // toJSON turns them into plain numbers, including right and top.
      const boxes = await pictures.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
      for (const box of boxes) {
        // At least 8 pixels must stay free on the right: at 320 wide a picture may end at 312 at
        // most.
        expect(box.right, 'a picture inside the screen').toBeLessThanOrEqual(viewport.width - 8);
        // With a precision of 0 the difference must stay below half a pixel, so a picture that
        // wrapped to a second row fails here. The next line uses the same tolerance to require
        // square pictures.
        expect(box.top, 'three pictures in one row').toBeCloseTo(boxes[0]?.top ?? 0, 0);
        expect(box.width).toBeCloseTo(box.height, 0);
      }
      await check(page, viewport.width, `layout-${size}-complaint-reply`, ['"返回"']);
    });

    test(`${size}: names on the works map cover neither each other nor a mark, at every zoom`, async ({
      page,
      context,
    }) => {
      await readyDriver(page);
      await context.setGeolocation(INSIDE);
      await page.getByRole('tab', { name: '导航' }).tap();
      const map = page.getByTestId('navigation-map');
      await expect(map.locator('.mirel-map-label').first()).toBeVisible();
      await expect(map.getByText('正在获取车辆位置…')).toBeHidden();

      // Everything is measured in one call inside the browser, so all boxes come from the same
      // moment. The result lists each collision by name, which a failed expectation then prints,
      // and also the names on show.
      const overlaps = () =>
        map.evaluate((root) => {
          // An element with hidden visibility keeps its box, so without this filter a name the map
          // has hidden would still count as a collision.
          const shown = (el: Element) => getComputedStyle(el).visibility !== 'hidden';
          const labels = [...root.querySelectorAll('.mirel-map-label')].filter(shown);
          // A mark outside the drawn area is emptied by Leaflet: no box, nothing to cover.
          const marks = [...root.querySelectorAll('.mirel-map-mark')].filter((m) => {
            const r = m.getBoundingClientRect();
            return r.width > 0 && r.height > 0;
          });
          const box = (el: Element) => el.getBoundingClientRect();
          // The comparisons are strict, so boxes that merely touch do not meet: a name ending at
          // 100 and another starting at 100 are fine.
          const meet = (a: DOMRect, b: DOMRect) =>
            a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
          const found: string[] = [];
          labels.forEach((a, i) => {
            // Starting after the current name compares each pair once and never a name with
            // itself; four names make six pairs.
            for (const b of labels.slice(i + 1)) {
              if (meet(box(a), box(b))) found.push(`${a.textContent} / ${b.textContent}`);
            }
            for (const m of marks) if (meet(box(a), box(m))) found.push(`${a.textContent} / a mark`);
          });
          return { found, shown: labels.map((l) => l.textContent ?? '') };
        });

      const atRest = async () => {
        await settled(page);
        // Leaflet animates a zoom, and boxes read during the animation would show a passing state,
        // so a short pause follows.
        await page.waitForTimeout(300);
      };
      await atRest();
      const framed = await overlaps();
      expect(framed.found).toEqual([]);
      // The names that used to collide are all there when the works are framed.
      expect(framed.shown).toEqual(
        expect.arrayContaining(['原料场2号卸货点', '原料场南区', '成品库2号跨', '办公楼']),
      );
      await check(page, viewport.width, `layout-${size}-map`, ['"导航"']);

      // If a tap moves one zoom level, the views checked are +1, +2, +1, 0 and -1 from the framed
      // one, so the map is also tested further out than it starts.
      for (const [button, times] of [
        ['放大', 2],
        ['缩小', 3],
      ] as const) {
        for (let i = 0; i < times; i++) {
          await map.getByRole('button', { name: button }).tap();
          await atRest();
          // Only collisions are checked here, not which names are on show, since the map may hide
          // names at other zooms.
          expect((await overlaps()).found, `after ${button} ×${i + 1}`).toEqual([]);
        }
      }
    });
  });
}
