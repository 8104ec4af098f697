/*
 * Checks how a sign-in ends: what the driver is told, how often, and which page remains. The
 * controller listens for signed-out outcomes; the first case provokes one with a server fault
 * under an open form, the second reports outcomes directly. Both spy on the toast and compare its
 * whole call list, so a repeated notice fails them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Toast, ToastHost } from 'mirel-toast';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config/PageConfig';
import { beginSignIn, currentSignIn, noteOutcome } from '../data/outcome';
import { pageStack } from '../navigation/navigator';
import { AppointmentRegisterPage } from '../pages/home/appointment/AppointmentRegisterPage';
import { AppointmentType } from '../pages/home/appointment/model/AppointmentType';
import { QrCodeModel } from '../pages/home/appointment/model/QrCodeModel';
import { appTestServer } from '../test/appTest';
import { renderApp, testDriver } from '../test/bookingTestSupport';
import { REMOTE_SIGN_IN_TOAST, SIGN_IN_EXPIRED_TOAST } from './sessionController';

const server = appTestServer({ session: true });

// The spied objects are shared by both cases; unrestored spies would carry recorded calls into the
// next one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the sign-in ends from whatever page is open', () => {
  it('HTTP 900 while the registration form books: the notice once, no network text, the sign-in page', async () => {
    const d = await testDriver(server, { name: '吴师傅', plate: '冀A3C470' });
    renderApp(
      <>
        <p>root</p>
        <ToastHost />
      </>,
    );
    act(() => {
      void pageStack.pushElement(
        <AppointmentRegisterPage
          qrCodeModel={
            new QrCodeModel({ sourceNo: `CG${d.phone}`, cargoName: '废钢', dealer: '', recipientName: '' })
          }
          plateNumber={d.profile.vehicle ?? ''}
          userInfo={d.profile}
          appointmentType={AppointmentType.purchase}
          editAble={false}
        />,
      );
    });
    fireEvent.change(screen.getByLabelText(/原发毛重/), { target: { value: '40' } });
    fireEvent.change(screen.getByLabelText(/原发净重/), { target: { value: '25' } });
    // Set only after the driver exists and the form is filled, and for this path alone; the server
    // set-up clears it after the test.
    server.faults.set('/app/appointment/purchaseAppointment', { status: 900 });
    const toasts = vi.spyOn(config, 'showMsg');
    const notices = vi.spyOn(Toast, 'show');
    fireEvent.click(screen.getByRole('button', { name: '确认登记' }));
    expect(await screen.findByTestId('login-phone', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByTestId('appointment-register-page')).toBeNull();
    expect(pageStack.depth()).toBe(1);
    // Leaves time for a late second notice or network text before the lists are compared.
    await new Promise((r) => setTimeout(r, 200));
    expect(notices.mock.calls.map(([t]) => t)).toEqual([REMOTE_SIGN_IN_TOAST]);
    expect(toasts).not.toHaveBeenCalled();
  });

  it('refusals of an earlier sign-in end nothing; those of the current one end it once', async () => {
    await testDriver(server);
    const notices = vi.spyOn(Toast, 'show');
    const earlier = currentSignIn();
    beginSignIn();
    noteOutcome({ kind: 'signedOut', reason: 'expired' }, earlier);
    // `signedOut` awaits the store and the timer before its toast, so an immediate check would
    // pass even if the earlier sign-in's refusal counted.
    await new Promise((r) => setTimeout(r, 100));
    expect(notices).not.toHaveBeenCalled();
    // The first run sets `ending` before its first await, so the other two return early: three
    // outcomes, one notice.
    for (let i = 0; i < 3; i++) noteOutcome({ kind: 'signedOut', reason: 'expired' });
    await waitFor(() => expect(notices).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 100));
    expect(notices.mock.calls.map(([t]) => t)).toEqual([SIGN_IN_EXPIRED_TOAST]);
  });
});
