/*
 * Draws three cards: today's sales counts, today's purchase counts and a query for booked vehicles
 * by goods type. The daily counts are fetched once the page mounts; the query needs a business,
 * then a goods type from the list fetched for that business, and confirming the type sends the
 * traffic request. Two things are kept apart: the current choice, which the selectors show, and
 * the last accepted answer together with the choice it was asked for, which the result area shows.
 * Answers that arrive after the choice has changed or the page has gone are dropped.
 */
import { console as log } from 'mirel-console-log';
import { tools } from 'mirel-tools';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { config } from '../../../config/PageConfig';
import { useMounted } from '../../../hooks/useMounted';
import { useClosePage } from '../../../navigation/navigator';
import { imageSource } from '../../../theme/images';
import { showDataPickerAlert } from '../../../ui/DataPickerAlertWidget';
import { ChevronLeftIcon } from '../../../ui/icons';
import { AppointmentBaseWidget } from '../../home/appointment/AppointmentBaseWidget';
import { AppointmentHttpService } from '../../home/appointment/model/AppointmentHttpService';
import { FactoryTrafficStatisticModel } from '../../home/appointment/model/FactoryTrafficStatisticModel';
import { VehicleStatisticModel } from '../../home/appointment/model/VehicleStatisticModel';
import './VehicleStatisticsPage.css';

/**
 * Both the text in the picker and the value the code compares with, so changing the wording here
 * changes the two together.
 */
export const PURCHASE = '采购业务';
/**
 * The code tests only for PURCHASE; any other business, the empty one included, takes the sales
 * branch.
 */
export const SALES = '销售业务';
const noResults = imageSource('no_query_results.png');

/**
 * A value may be missing; Column then draws '0'.
 */
type Counts = { label: string; value: string | undefined }[];

/** What the result area shows for the last answer: nothing, the empty view, or the columns. */
export function trafficColumns(
  business: string,
  code: string,
  t: FactoryTrafficStatisticModel,
): Counts | 'none' | 'empty' {
  // An empty code stands for "no answer accepted yet", as in the page's starting state, and is
  // tested before the counts are looked at.
  if (code === '') return 'none';
  const columns: Counts =
    business === PURCHASE
      ? [
          { label: '10公里内', value: t.appointVehicleNumberTen },
          { label: '20公里内', value: t.appointVehicleNumberTwenty },
          { label: '50公里内', value: t.appointVehicleNumberFifty },
          { label: '厂内车辆', value: t.factoryVehicleNumber },
        ]
      : [
          { label: '预约车辆', value: t.appointmentVehicleNumber },
          { label: '厂内车辆', value: t.factoryVehicleNumber },
        ];
  // The empty view needs every count to read as 0. Sales counts of '0' and '0' give 'empty', while
  // '3' and '0' give both columns, and so does a text that is no integer.
  return columns.every((c) => tools.anyToInt(c.value) === 0) ? 'empty' : columns;
}

/**
 * Builds a new model in which missing counts take the zero model's values, so a partial answer is
 * judged and drawn like a full one. `??` replaces only null and undefined; an empty string stays
 * as it came.
 */
function withZeros(t: FactoryTrafficStatisticModel): FactoryTrafficStatisticModel {
  const zero = FactoryTrafficStatisticModel.zero();
  return new FactoryTrafficStatisticModel({
    appointmentVehicleNumber: t.appointmentVehicleNumber ?? zero.appointmentVehicleNumber,
    factoryVehicleNumber: t.factoryVehicleNumber ?? zero.factoryVehicleNumber,
    appointVehicleNumberTen: t.appointVehicleNumberTen ?? zero.appointVehicleNumberTen,
    appointVehicleNumberTwenty: t.appointVehicleNumberTwenty ?? zero.appointVehicleNumberTwenty,
    appointVehicleNumberFifty: t.appointVehicleNumberFifty ?? zero.appointVehicleNumberFifty,
  });
}

/**
 * Only a missing value turns into '0'; an empty string would leave the count blank.
 */
function Column({ label, value }: { label: string; value: string | undefined }): ReactNode {
  return (
    <div className="vehicle-stats__column">
      <span className="vehicle-stats__count">{value ?? '0'}</span>
      <span className="vehicle-stats__label">{label}</span>
    </div>
  );
}

function CardTitle({ title }: { title: string }): ReactNode {
  return (
    <div className="vehicle-stats__card-title">
      <span className="vehicle-stats__bar" />
      <h2>{title}</h2>
      <span className="vehicle-stats__unit">单位：辆</span>
    </div>
  );
}

/**
 * An empty text means nothing is chosen and brings up the greyed hint, so a goods type without a
 * name still shows the hint after it was picked.
 */
function Selector({ text, hint, onTap }: { text: string; hint: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="vehicle-stats__selector" onClick={onTap}>
      <span className={text === '' ? 'vehicle-stats__hint' : ''}>{text === '' ? hint : text}</span>
      <span className="vehicle-stats__arrow" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/**
 * The counts together with the choice they were asked for. The columns are labelled by this
 * business and not by the one now selected, so old purchase counts never appear under sales
 * labels.
 */
interface Shown {
  business: string;
  code: string;
  counts: FactoryTrafficStatisticModel;
}

/** Today's vehicle counts of the works, and the booked vehicles near it by goods type. */
export function VehicleStatisticsPage(): ReactNode {
  const close = useClosePage();
  const mounted = useMounted();
  const [day, setDay] = useState(() => VehicleStatisticModel.zero());
  const [business, setBusiness] = useState('');
  const [goods, setGoods] = useState({ name: '', code: '' });
  // Repeats the choice outside React state. Handlers waiting for a picker or an answer keep the
  // values of the render they started in, while the ref gives them the choice as it is now.
  const chosen = useRef({ business: '', code: '' });
  const [shown, setShown] = useState<Shown>({
    business: '',
    code: '',
    counts: FactoryTrafficStatisticModel.zero(),
  });

  // A failure is only logged, which leaves the zeros of the first render on the cards.
  useEffect(() => {
    AppointmentHttpService.vehicleStatisticTheDay()
      .then((m) => {
        if (mounted()) setDay(m);
      })
      .catch((e: unknown) => log.log('车辆统计失败:', String(e)));
  }, [mounted]);

  const chooseBusiness = () => {
    void showDataPickerAlert([PURCHASE, SALES], (_i, text) => {
      log.log('选择业务类型:', text);
      // Clearing the code here also discards a traffic answer still on its way, even when the same
      // business is picked again, because its code no longer matches. `shown` is left alone, so
      // the previous result stays until a new one is accepted.
      chosen.current = { business: text, code: '' };
      setBusiness(text);
      setGoods({ name: '', code: '' });
    });
  };

  const chooseGoods = async () => {
    // Remembered for the whole run of this function, so that each later step can tell whether the
    // business has changed since the tap.
    const kind = chosen.current.business;
    if (kind === '') {
      config.showMsg('请先选择业务类型');
      return;
    }
    const types = await AppointmentHttpService.getAppointmentGoodsType(kind === PURCHASE ? 7 : 6);
    // The business may have changed while the list was loading; going on would offer the goods
    // types of the other one.
    if (!mounted() || chosen.current.business !== kind) return;
    // One entry for each type, with an empty text where a name is missing, so the picked position
    // still points at the right element of `types`.
    await showDataPickerAlert(
      types.map((t) => t.name ?? ''),
      (i, text) => {
        const type = types[i];
        // Covers a position with no type behind it, as with an empty list.
        if (!type) return;
        log.log('选择货物类型:', text);
        // A type without a code is still asked for, but its answer is stored under an empty code
        // and the result area stays blank.
        const code = type.code ?? '';
        // Written before the request goes out, because the answer is compared with it on arrival.
        chosen.current = { business: kind, code };
        setGoods({ name: type.name ?? '', code });
        AppointmentHttpService.factoryTrafficStatistic({
          cargoType: code,
          businessType: kind === PURCHASE ? 'CLYW30000' : 'CLYW20000',
        })
          .then((answer) => {
            // Only the answer for what is still chosen is shown.
            const now = chosen.current;
            // Say purchase goods are chosen and the business is then switched to sales:
            // `now.business` no longer equals `kind`, and the late purchase answer is dropped.
            if (!mounted() || now.business !== kind || now.code !== code) return;
            // Business, code and counts change in one step, so no render can pair new labels with
            // old counts.
            setShown({ business: kind, code, counts: withZeros(answer) });
          })
          .catch((e: unknown) => log.log('车流统计失败:', String(e)));
      },
    );
  };

  // Worked out from the accepted answer, not from the selectors. Below, the two sales columns get
  // an empty one on each side, so the row has four cells just as it has for purchase.
  const result = trafficColumns(shown.business, shown.code, shown.counts);
  return (
    <AppointmentBaseWidget
      title="车辆统计"
      leftView={
        <button
          type="button"
          className="appointment-list__back tap-area tap-area--top"
          aria-label="返回"
          onClick={() => close()}
        >
          <ChevronLeftIcon />
        </button>
      }
      body={
        <main className="vehicle-stats" data-testid="vehicle-statistics-page">
          <div className="vehicle-stats__space" />
          <section className="vehicle-stats__card" data-testid="sales-card">
            <CardTitle title="销售统计" />
            <div className="vehicle-stats__columns">
              <Column label="厂内车辆" value={day.inFactoryVehicleSale} />
              <Column label="当日预约" value={day.appointmentVehicleSale} />
              <Column label="当日进厂" value={day.enterVehicleSale} />
              <Column label="当日出厂" value={day.outVehicleSale} />
            </div>
          </section>
          <section className="vehicle-stats__card" data-testid="purchase-card">
            <CardTitle title="采购统计" />
            <div className="vehicle-stats__columns">
              <Column label="厂内车辆" value={day.inFactoryVehiclePurchase} />
              <Column label="当日预约" value={day.appointmentVehiclePurchase} />
              <Column label="当日进厂" value={day.enterVehiclePurchase} />
              <Column label="当日出厂" value={day.outVehiclePurchase} />
            </div>
          </section>
          <section className="vehicle-stats__card" data-testid="query-card">
            <CardTitle title="预约到厂车辆查询" />
            <div className="vehicle-stats__selectors">
              <Selector text={business} hint="请选择业务类型" onTap={chooseBusiness} />
              <Selector text={goods.name} hint="请选择货物类型" onTap={() => void chooseGoods()} />
            </div>
            {result === 'none' ? null : result === 'empty' ? (
              <div className="vehicle-stats__empty" data-testid="traffic-empty">
                <img src={noResults.src} srcSet={noResults.srcSet} alt="" />
                <span className="vehicle-stats__empty-title">无预约单车辆</span>
                <span className="vehicle-stats__empty-sub">您暂无预约单车辆哦</span>
              </div>
            ) : (
              <div className="vehicle-stats__columns vehicle-stats__result" data-testid="traffic-columns">
                {result.length === 2 ? <div className="vehicle-stats__column" /> : null}
                {result.map((c) => (
                  <Column key={c.label} label={c.label} value={c.value} />
                ))}
                {result.length === 2 ? <div className="vehicle-stats__column" /> : null}
              </div>
            )}
          </section>
        </main>
      }
    />
  );
}
