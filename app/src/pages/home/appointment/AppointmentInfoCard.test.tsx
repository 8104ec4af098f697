/*
 * Checks the appointment card through what it renders: texts per business type, status pictures,
 * route, timeline and action buttons. The gate pass tests go further, covering when the code image
 * is drawn, the full-screen view, and the brightness and keep-awake state put back on closing.
 * Records come from one builder with single fields overridden. The overlays and the two platform
 * hooks are shared module state, so tests that touch them reset them in `finally`.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OverlayHost, overlays } from '../../../navigation/overlays';
import { setKeepAwakePlatform } from '../../../platform/keepAwake';
import { qrCodeBitmapUrl } from '../../../platform/qrCodeDraw';
import { setScreenBrightnessPlatform } from '../../../platform/screenBrightness';
import { fakeKeepAwake, fakeScreenBrightness } from '../../../test/platformFakes';
import { AppointmentInfoCard } from './AppointmentInfoCard';
import { openGatePassScreen } from './GatePassScreen';
import { AppointmentInfoModel } from './model/AppointmentInfoModel';
import { BusinessType } from './model/appointmentCodes';

/**
 * A complete purchase record. `over` is spread last, so a test names only the fields it cares
 * about. Supplier and dealer are both filled, which lets a test prove that the card picks one and
 * hides the other.
 */
const purchase = (over: Partial<AppointmentInfoModel> = {}) =>
  new AppointmentInfoModel({
    id: '11',
    appointmentNum: 'YY202612010001',
    businessType: BusinessType.purchase,
    status: 1,
    cargoType: 'CG01',
    cargoTypeName: '铁精粉',
    intoGateName: '东门',
    unloadGoodsAddr: '一号料场',
    senderName: '唐山港',
    recipientName: '岚峪钢厂',
    sourceNo: 'CG0001',
    appointmentTime: '2026-12-01 10:00:00',
    supplier: '顺达物流',
    dealer: '不该出现的经销商',
    passCode: 'A1B2C3D4E5F60718',
    plateNumber: '冀A12345',
    grossWeigh: '12345',
    netWeight: '2000.9',
    ...over,
  });

/**
 * `getByTestId` throws on no match and on several, so these helpers work only with exactly one
 * card on screen.
 */
const card = () => screen.getByTestId('appointment-card');
/** The action row's buttons (the gate pass is a button too: it opens full screen). */
const buttons = () =>
  within(card())
    .queryAllByRole('button')
    .filter((b) => b.dataset.testid !== 'gate-pass-open')
    .map((b) => b.textContent);

describe('AppointmentInfoCard', () => {
  it('purchase: number, badge, supplier, weights in tonnes, route and the four actions', () => {
    render(<AppointmentInfoCard appointmentInfo={purchase()} isCurrent />);
    expect(card().textContent).toContain('预约单号：YY202612010001');
    expect(screen.getByTestId('business-badge').textContent).toBe('采购业务');
    expect(card().textContent).toContain('顺达物流');
    expect(card().textContent).not.toContain('不该出现的经销商');
    expect(card().textContent).toContain('预约时间：2026-12-01 10:00:00');
    // Kilograms become tonnes with three decimals: 12345 gives 12.345. The fraction of a kilogram
    // is cut, not rounded: 2000.9 gives 2.000, where rounding would show 2.001.
    expect(screen.getByTestId('weight-line').textContent).toBe('原发毛重: 12.345吨\n原发净重: 2.000吨');
    // `textContent` joins gate and place without a separator, hence the run-together text.
    expect(screen.getByTestId('route-block').textContent).toBe('东门一号料场');
    expect(buttons()).toEqual(['异常上报', '取消', '车流', '导航']);
  });

  it('sales: badge, dealer, no weight line, the e-commerce goods list', () => {
    // The goods list travels as a JSON string inside the record, so the test has to serialize it
    // the same way.
    const remarkEsale = JSON.stringify([
      { goodsName: '螺纹钢', goodsDestination: '石家庄' },
      { goodsName: '盘螺', goodsDestination: '保定' },
    ]);
    render(
      <AppointmentInfoCard
        appointmentInfo={purchase({ businessType: BusinessType.sales, dealer: '华北钢贸', remarkEsale })}
        isCurrent
      />,
    );
    expect(screen.getByTestId('business-badge').textContent).toBe('销售业务');
    expect(card().textContent).toContain('华北钢贸');
    // The supplier is still set in the record, so its absence shows that the business type decides
    // which name appears.
    expect(card().textContent).not.toContain('顺达物流');
    expect(screen.queryByTestId('weight-line')).toBeNull();
    expect(screen.getByTestId('esale-goods').textContent).toBe('螺纹钢:石家庄盘螺:保定');
  });

  it('a sales record with bad goods JSON shows no list and does not break the card', () => {
    // The JSON breaks off after a key, so parsing it fails; the card must treat that as no goods
    // and still render.
    render(
      <AppointmentInfoCard
        appointmentInfo={purchase({ businessType: BusinessType.sales, remarkEsale: '[{"goodsName":' })}
        isCurrent
      />,
    );
    expect(screen.queryByTestId('esale-goods')).toBeNull();
    expect(card()).toBeInTheDocument();
  });

  // Statuses 4 and 0 share one picture. `isCurrent` follows from `status < 3`, so 0 is rendered as
  // a current card here.
  it.each([
    [1, 'appointment_reserved'],
    [2, 'appointment_entered_factory'],
    [3, 'appointment_out_factory'],
    [4, 'appointment_cancle'],
    [0, 'appointment_cancle'],
  ])('status %i shows %s', (status, picture) => {
    render(<AppointmentInfoCard appointmentInfo={purchase({ status })} isCurrent={status < 3} />);
    const img = screen.getByTestId('status-picture');
    // Anchored at the end only, so whatever base path precedes the assets folder does not matter.
    expect(img.getAttribute('src')).toMatch(new RegExp(`assets/images/${picture}\\.png$`));
    expect(img.getAttribute('srcset')).toContain(`${picture}@3x.png 3x`);
  });

  it('weights that are empty or not numbers show "--", the line stays', () => {
    // The empty string needs its own case beside 'abc': `Number('')` is 0, not NaN, so a plain
    // conversion would show zero tonnes.
    render(
      <AppointmentInfoCard appointmentInfo={purchase({ grossWeigh: '', netWeight: 'abc' })} isCurrent />,
    );
    expect(screen.getByTestId('weight-line').textContent).toBe('原发毛重: --吨\n原发净重: --吨');
  });

  it('without a gate: no route block, no "导航", an empty box keeps the three buttons` width', () => {
    render(<AppointmentInfoCard appointmentInfo={purchase({ intoGateName: '' })} isCurrent />);
    expect(screen.queryByTestId('route-block')).toBeNull();
    expect(buttons()).toEqual(['异常上报', '取消', '车流']);
    // Three buttons but four action boxes: the fourth stays in the row without a button, so the
    // others don't widen.
    expect(card().querySelectorAll('.appointment-card__action')).toHaveLength(4);
  });

  it('a gate without an assigned place says so', () => {
    render(<AppointmentInfoCard appointmentInfo={purchase({ unloadGoodsAddr: '' })} isCurrent />);
    expect(screen.getByTestId('route-block').textContent).toBe('东门请等待分配地址');
  });

  it('a history card ends after the route block: no line, no buttons', () => {
    render(<AppointmentInfoCard appointmentInfo={purchase({ status: 3 })} isCurrent={false} />);
    expect(buttons()).toEqual([]);
    expect(card().querySelector('.appointment-card__rule')).toBeNull();
    expect(screen.getByTestId('route-block')).toBeInTheDocument();
  });

  it('shows the visit timeline under the pass', () => {
    render(
      <AppointmentInfoCard
        appointmentInfo={purchase({
          status: 2,
          bookedTime: '2026-12-20 08:05:00',
          enterTime: '2026-12-20 09:40:00',
        })}
        isCurrent
      />,
    );
    // 08:05 to 09:40 is 95 minutes, shown as 1 hour 35 on the entry step. No exit time is set, so
    // the last step shows its waiting text.
    expect(screen.getAllByTestId('visit-step').map((s) => s.textContent)).toEqual([
      '预约 12-20 08:05',
      '进厂 12-20 09:40 · 等待1小时35分',
      '出厂 待出厂',
    ]);
  });

  describe('gate pass', () => {
    it('draws the pass code after the next frame, at once when it was built before', async () => {
      // Depends on no earlier test having finished building this pass code; otherwise the image
      // would be there on the first render.
      render(<AppointmentInfoCard appointmentInfo={purchase()} isCurrent />);
      // Built after the next frame, not while the card is being rendered.
      expect(screen.queryByTestId('gate-pass-image')).toBeNull();
      const img = await screen.findByTestId('gate-pass-image');
      expect(img.getAttribute('src')).toBe(qrCodeBitmapUrl('A1B2C3D4E5F60718'));
      expect(img.getAttribute('alt')).toBe('通行二维码');
      cleanup();
      // After the cleanup this is a new mount, and the image is read without waiting. It can pass
      // only if the built bitmap outlives the card.
      render(<AppointmentInfoCard appointmentInfo={purchase()} isCurrent />);
      expect(screen.getByTestId('gate-pass-image').getAttribute('src')).toBe(img.getAttribute('src'));
    });

    it('a new pass code for the same card shows the new code, never the old one', async () => {
      const { rerender } = render(<AppointmentInfoCard appointmentInfo={purchase()} isCurrent />);
      await screen.findByTestId('gate-pass-image');
      // Must be a code not built before, or its image would appear at once. Checking for no image
      // right after the rerender proves the old code is dropped before the new one is ready: a
      // stale pass must not be shown.
      rerender(<AppointmentInfoCard appointmentInfo={purchase({ passCode: 'NEW-CODE-1' })} isCurrent />);
      expect(screen.queryByTestId('gate-pass-image')).toBeNull();
      await waitFor(() =>
        expect(screen.getByTestId('gate-pass-image').getAttribute('src')).toBe(qrCodeBitmapUrl('NEW-CODE-1')),
      );
    });

    // Both ways of closing run through the same body; the second ignores the element it is given
    // and closes the top overlay instead.
    it.each([
      ['a tap', (pass: HTMLElement) => fireEvent.click(pass)],
      ['back', () => act(() => void overlays.closeTop())],
    ])(
      'a tap opens it full screen, raised and kept awake; %s closes it and puts both back',
      async (_how, closeIt) => {
        // Starts at 0.3 so that the raised level 1 and the restored level can be told apart.
        const brightness = fakeScreenBrightness(0.3);
        const awake = fakeKeepAwake();
        setScreenBrightnessPlatform(brightness);
        setKeepAwakePlatform(awake);
        try {
          render(
            <>
              <AppointmentInfoCard appointmentInfo={purchase()} isCurrent />
              <OverlayHost />
            </>,
          );
          await screen.findByTestId('gate-pass-image');
          fireEvent.click(screen.getByTestId('gate-pass-open'));
          const pass = await screen.findByTestId('gate-pass-screen');
          expect(screen.getByTestId('gate-pass-screen-plate').textContent).toBe('冀A12345');
          expect(screen.getByTestId('gate-pass-screen-num').textContent).toBe('YY202612010001');
          expect(screen.getByTestId('gate-pass-screen-image').getAttribute('src')).toBe(
            qrCodeBitmapUrl('A1B2C3D4E5F60718'),
          );
          // Raising and keeping awake are asynchronous, so both values are polled together, as
          // they are again after closing.
          await waitFor(() => expect([brightness.level, awake.awake]).toEqual([1, true]));
          closeIt(pass);
          await waitFor(() => expect([brightness.level, awake.awake]).toEqual([0.3, false]));
          expect(screen.queryByTestId('gate-pass-screen')).toBeNull();
        } finally {
          // Runs after a failed expectation too; an overlay or fake left behind would leak into
          // the next test.
          overlays.closeAll();
          setScreenBrightnessPlatform(undefined);
          setKeepAwakePlatform(undefined);
        }
      },
    );

    it('closed before the brightness was raised, the screen is still put back', async () => {
      // Placeholder until `raiseToFull` is called; the promise executor then swaps in the real
      // resolver, so the test decides when the raise completes.
      let raised: (restore: () => Promise<void>) => void = () => {};
      let level = 0.3;
      setScreenBrightnessPlatform({
        raiseToFull: () =>
          new Promise((resolve) => {
            raised = resolve;
          }),
      });
      const awake = fakeKeepAwake();
      setKeepAwakePlatform(awake);
      try {
        render(<OverlayHost />);
        const shown = openGatePassScreen(purchase());
        await screen.findByTestId('gate-pass-screen');
        // The order is the point: the screen closes while the raise is still pending, and only
        // then does the level become 1 and the restore function arrive. The late restore must
        // still be called.
        act(() => void overlays.closeTop());
        level = 1;
        raised(async () => {
          level = 0.3;
        });
        // The only wait before the check, so `shown` must not resolve until brightness and
        // keep-awake are both back.
        await shown;
        expect([level, awake.awake]).toEqual([0.3, false]);
      } finally {
        overlays.closeAll();
        setScreenBrightnessPlatform(undefined);
        setKeepAwakePlatform(undefined);
      }
    });

    it.each([
      [3, 'done', '已完成'],
      [4, 'void', '已作废'],
      [0, 'void', '已作废'],
    ])('status %i in history is stamped and does not open', async (status, state, stamp) => {
      render(<AppointmentInfoCard appointmentInfo={purchase({ status })} isCurrent={false} />);
      // Waits for the drawn image first, so the missing open button is checked on a finished pass
      // and not on one still loading.
      await screen.findByTestId('gate-pass-image');
      expect(screen.getByTestId('gate-pass').dataset.passState).toBe(state);
      expect(screen.getByTestId('pass-stamp').textContent).toBe(stamp);
      expect(screen.queryByTestId('gate-pass-open')).toBeNull();
    });

    it('an empty pass code leaves the box empty', () => {
      render(<AppointmentInfoCard appointmentInfo={purchase({ passCode: '' })} isCurrent />);
      // Nothing at all inside the box: no image, no stamp and no open button.
      expect(screen.getByTestId('gate-pass')).toBeEmptyDOMElement();
    });
  });
});
