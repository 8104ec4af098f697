/*
 * Checks how traffic counts turn into a result, then runs the statistics page against a test
 * server, setting the driver's right directly in the database. The right has to be set before the
 * page is rendered, because the page asks for today's counts as soon as it mounts. The page tests
 * go through the pickers in the order the page demands, business first and goods second, and one
 * of them holds an answer back to see that it is dropped once the choice has changed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appTestServer } from '../../../test/appTest';
import { expectNoSpinner, expectToast, renderApp, testDriver } from '../../../test/bookingTestSupport';
import { AppointmentHttpService } from '../../home/appointment/model/AppointmentHttpService';
import { FactoryTrafficStatisticModel } from '../../home/appointment/model/FactoryTrafficStatisticModel';
import { PURCHASE, SALES, trafficColumns, VehicleStatisticsPage } from './VehicleStatisticsPage';

describe('trafficColumns', () => {
  // A single count other than 0 brings out all columns, zeros included: '1', '0', '0', '0' stays a
  // row of four. 'x' can't be read as 0, so it counts as something to show.
  it.each([
    ['no goods chosen', PURCHASE, '', {}, 'none'],
    ['sales, both 0', SALES, 'X', { appointmentVehicleNumber: '0', factoryVehicleNumber: '0' }, 'empty'],
    [
      'a count that is no integer is not 0',
      SALES,
      'X',
      { appointmentVehicleNumber: 'x', factoryVehicleNumber: '0' },
      ['x', '0'],
    ],
    [
      'purchase, one count',
      PURCHASE,
      'X',
      {
        appointVehicleNumberTen: '1',
        appointVehicleNumberTwenty: '0',
        appointVehicleNumberFifty: '0',
        factoryVehicleNumber: '0',
      },
      ['1', '0', '0', '0'],
    ],
  ])('%s', (_name, business, code, counts, expected) => {
    const r = trafficColumns(business, code, new FactoryTrafficStatisticModel(counts));
    // Labels are left out of the comparison; the two words for "nothing" and "empty" are compared
    // as they are.
    expect(typeof r === 'string' ? r : r.map((c) => c.value)).toEqual(expected);
  });
});

const server = appTestServer();
// One test spies on the shared service class, and the spy would stay on it for the tests that
// follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A selector's button is named by the text it shows, so pass the hint while nothing is chosen and
 * the chosen text afterwards: 请选择业务类型 at first, 销售业务 later. Positions count from 0, with 采购业务
 * before 销售业务.
 */
async function pick(selector: string, position: number) {
  await userEvent.click(screen.getByRole('button', { name: new RegExp(selector) }));
  const column = await screen.findByTestId('data-picker-column');
  act(() => {
    column.dispatchEvent(new CustomEvent('ionChange', { detail: { value: position } }));
  });
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
}

describe('VehicleStatisticsPage', () => {
  it("shows today's counts, asks for a business first, then the traffic of a goods type", async () => {
    const d = await testDriver(server);
    server.db.prepare('UPDATE drivers SET sys_user_flag = 1 WHERE id = ?').run(Number(d.userId));
    renderApp(<VehicleStatisticsPage />);
    const sales = await screen.findByTestId('sales-card');
    expect(within(sales).getByText('当日进厂')).toBeInTheDocument();
    await expectNoSpinner();
    await userEvent.click(screen.getByRole('button', { name: /请选择货物类型/ }));
    await expectToast('请先选择业务类型');
    await pick('请选择业务类型', 1);
    expect(screen.getByRole('button', { name: /销售业务/ })).toBeInTheDocument();
    await pick('请选择货物类型', 0);
    // Either view will do, since which one appears depends on the counts the server holds.
    await waitFor(() =>
      expect(screen.queryByTestId('traffic-empty') ?? screen.queryByTestId('traffic-columns')).not.toBeNull(),
    );
    // Switching the business clears the goods type and keeps the result until a new one is chosen.
    await pick('销售业务', 0);
    expect(screen.getByRole('button', { name: /请选择货物类型/ })).toBeInTheDocument();
    expect(screen.queryByTestId('traffic-empty') ?? screen.queryByTestId('traffic-columns')).not.toBeNull();
  });

  it('a traffic answer that arrives after the business was changed is not shown', async () => {
    const d = await testDriver(server);
    server.db.prepare('UPDATE drivers SET sys_user_flag = 1 WHERE id = ?').run(Number(d.userId));
    renderApp(<VehicleStatisticsPage />);
    await screen.findByTestId('sales-card');
    await expectNoSpinner();
    await pick('请选择业务类型', 0);
    // Set after the business is picked and before the goods type, whose confirmation sends this
    // request.
    server.faults.set('/app/appointment/factoryTrafficStatistic', { delayMs: 400 });
    // The spy still calls the real method and keeps the promise it returned, which the test awaits
    // below.
    const answered = vi.spyOn(AppointmentHttpService, 'factoryTrafficStatistic');
    await pick('请选择货物类型', 0);
    await waitFor(() => expect(answered).toHaveBeenCalledTimes(1));
    // The purchase answer is still 400 ms away when the business becomes sales.
    await pick('采购业务', 1);
    // Waits for that same promise and then one more task, so the page's own handler has run.
    // Checked earlier, the missing result would only show that the answer hadn't arrived yet.
    await act(async () => {
      await answered.mock.results[0]?.value;
      await new Promise((r) => setTimeout(r, 0));
    });
    await expectNoSpinner();
    expect(screen.queryByTestId('traffic-empty')).toBeNull();
    expect(screen.queryByTestId('traffic-columns')).toBeNull();
  });

  it('a driver without the right sees zeros and the refusal', async () => {
    const d = await testDriver(server);
    server.db.prepare('UPDATE drivers SET sys_user_flag = 0 WHERE id = ?').run(Number(d.userId));
    renderApp(<VehicleStatisticsPage />);
    await expectToast('您没有权限访问，请联系管理员');
    // The refused request leaves the starting zeros in place, one in each of the card's four
    // columns.
    expect(within(screen.getByTestId('purchase-card')).getAllByText('0')).toHaveLength(4);
  });
});
