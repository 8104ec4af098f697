/*
 * Pins the texts and picture paths shown for an appointment: weights, goods lines, status picture
 * and business badge. The cases are tables of input and expected output run against pure
 * functions, so they share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { AppointmentStatus, BusinessType, businessBadge, statusPicture } from './appointmentCodes';
import { eSaleGoodsLines, formatWeight, weightText } from './appointmentFormat';

describe('formatWeight: kilograms as whole numbers, shown in tonnes with three decimals', () => {
  // "5" is padded to "0005", giving whole "0" and fraction "005". The 20-digit row would lose
  // digits if the value passed through a Number. "." fits the decimal pattern but holds no digit,
  // so it gives "--", while ".9" counts as zero whole kilograms.
  it.each([
    ['12345', '12.345'],
    ['2000.9', '2.000'],
    ['0', '0.000'],
    ['5', '0.005'],
    ['999', '0.999'],
    ['1000', '1.000'],
    ['1005', '1.005'],
    ['007500', '7.500'],
    [' 42000 ', '42.000'],
    ['12345678901234567890', '12345678901234567.890'],
    ['-1500', '-1.500'],
    ['.9', '0.000'],
    ['', '--'],
    ['   ', '--'],
    ['abc', '--'],
    ['12kg', '--'],
    ['1e5', '--'],
    ['.', '--'],
    ['1.2.3', '--'],
  ])('%j → %j', (kilograms, shown) => {
    expect(formatWeight(kilograms)).toBe(shown);
  });

  it('keeps the line when a weight is missing', () => {
    expect(weightText('', '2000.9')).toBe('原发毛重: --吨\n原发净重: 2.000吨');
  });
});

describe('eSaleGoodsLines', () => {
  // Unparsable text loses the whole list, but a bad element costs only itself. A missing
  // destination keeps the colon, as in "线材:".
  it.each([
    [
      'a list of goods',
      '[{"goodsName":"螺纹钢","goodsDestination":"石家庄"},{"goodsName":"线材"}]',
      ['螺纹钢:石家庄', '线材:'],
    ],
    ['empty text', '', []],
    ['bad JSON', '[{"goodsName":', []],
    ['JSON that is no list', '{"goodsName":"x"}', []],
    [
      'elements that are no objects',
      '[1,"x",null,{"goodsName":"板材","goodsDestination":"邢台"}]',
      ['板材:邢台'],
    ],
  ])('%s', (_name, text, lines) => {
    expect(eSaleGoodsLines(text)).toEqual(lines);
  });
});

describe('status pictures and business badge', () => {
  // 0 and 99 are no listed status and reach the default branch, the same one that serves
  // cancelled.
  it.each([
    [AppointmentStatus.booked, 'appointment_reserved'],
    [AppointmentStatus.entered, 'appointment_entered_factory'],
    [AppointmentStatus.left, 'appointment_out_factory'],
    [AppointmentStatus.cancelled, 'appointment_cancle'],
    [0, 'appointment_cancle'],
    [99, 'appointment_cancle'],
  ])('status %i shows %s', (status, picture) => {
    expect(statusPicture(status)).toBe(`assets/images/${picture}.png`);
  });

  it.each([
    [BusinessType.sales, '销售业务'],
    [BusinessType.purchase, '采购业务'],
    [BusinessType.none, '采购业务'],
    ['', '采购业务'],
  ])('%j has the badge %s', (code, badge) => {
    expect(businessBadge(code)).toBe(badge);
  });
});
