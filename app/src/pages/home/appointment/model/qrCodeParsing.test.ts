/*
 * Covers the way from scanned text to the form's prefill: the text is split into fields, and their
 * number decides whether the purchase or sales reader accepts them. ERP answers skip the split and
 * are mapped by key. Fixed tables pin single lengths and positions, and fast-check properties then
 * run generated input through the same functions. No state is shared, so the tests can run in any
 * order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { QrCodeModel } from './QrCodeModel';
import { erpQrCodeModel, purchaseQrCodeModel, salesNoticeNumber, splitQrFields } from './qrCodeParsing';

const purchase = (text: string) => purchaseQrCodeModel(splitQrFields(text));

describe('purchase pick-up codes', () => {
  // Length alone decides what is filled. "PO;;;" splits into four empty fields, so it is accepted,
  // while the six-field row matches neither 4 nor 5 and loses 甲 and 乙.
  it.each([
    ['3 fields: carrier and place empty', 'PO;CG001;废钢', ['CG001', '废钢', '', '']],
    ['4 fields: carrier from field 3', 'PO;CG001;废钢;某某运输公司', ['CG001', '废钢', '某某运输公司', '']],
    [
      '5 fields: place from field 4',
      'PO;CG001;废钢;某某运输公司;邯郸市某某钢铁物资站',
      ['CG001', '废钢', '某某运输公司', '邯郸市某某钢铁物资站'],
    ],
    ['6 fields: both empty', 'PO;CG001;废钢;甲;乙;丙', ['CG001', '废钢', '', '']],
    ['empty fields stay empty', 'PO;;;', ['', '', '', '']],
    ['no trimming', 'PO; CG001 ;废钢\n', [' CG001 ', '废钢\n', '', '']],
  ])('%s', (_name, text, [sourceNo, cargoName, dealer, recipientName]) => {
    expect(purchase(text)).toEqual(
      new QrCodeModel({ sourceNo, cargoName, dealer, recipientName, unloadGoodsAddr: '' }),
    );
  });

  it.each([
    ['a URL', 'https://example.com/pay?x=1'],
    ['plain text', '废钢'],
    ['two fields', 'PO;CG001'],
    ['empty', ''],
  ])('%s has too few fields', (_name, text) => {
    // Splitting "" gives [""], one field rather than none, which is still below the minimum of 3.
    expect(purchase(text)).toBeUndefined();
  });
});

describe('sales delivery-notice codes', () => {
  // "SO;" splits into ["SO", ""], which is long enough, so its notice is "" and not undefined.
  it.each([
    ['SO;XS20261219001', 'XS20261219001'],
    ['SO;XS001;anything;else', 'XS001'],
    ['SO;', ''],
  ])('%s → notice %s', (text, notice) => {
    expect(salesNoticeNumber(splitQrFields(text))).toBe(notice);
  });

  it.each([['XS001'], ['https://example.com'], ['']])('%s has too few fields', (text) => {
    expect(salesNoticeNumber(splitQrFields(text))).toBeUndefined();
  });

  it('takes the ERP answer, absent or odd values as ""', () => {
    // Only the named keys are copied, so `extra` is dropped; 12 becomes "12" and null becomes "".
    expect(
      erpQrCodeModel({ sourceNo: 'XS001', cargoName: '螺纹钢', dealer: null, recipientName: 12, extra: 'x' }),
    ).toEqual(
      new QrCodeModel({
        sourceNo: 'XS001',
        cargoName: '螺纹钢',
        dealer: '',
        recipientName: '12',
        unloadGoodsAddr: '',
      }),
    );
    expect(erpQrCodeModel({})).toEqual(new QrCodeModel());
  });
});

describe('mapping any scanned text', () => {
  // The small alphabet makes ";" frequent; the full-width "；" is in it because it must not split a
  // field.
  const fieldText = fc.string({ unit: fc.constantFrom('a', '废', ';', ' ', '\n', '1', '；') });

  it('never throws and only books from codes with enough fields', () => {
    fc.assert(
      fc.property(fieldText, (text) => {
        const fields = splitQrFields(text);
        const model = purchaseQrCodeModel(fields);
        // The two minimums differ: "a;1" has two fields, so it gives no purchase model but does
        // give the notice "1".
        expect(model === undefined).toBe(fields.length < 3);
        expect(salesNoticeNumber(fields) === undefined).toBe(fields.length < 2);
        if (model) {
          // Every value is a field of the code, taken unchanged.
          for (const v of [model.sourceNo, model.cargoName, model.dealer, model.recipientName]) {
            // "" is allowed even when no field is empty, because lengths other than 4 and 5 blank
            // the carrier and place.
            expect(v === '' || fields.includes(v)).toBe(true);
          }
          expect(model.sourceNo).toBe(fields[1]);
          expect(model.cargoName).toBe(fields[2]);
        }
      }),
    );
  });

  it('round-trips the fields of a well-formed code', () => {
    // Without ";" in the alphabet, joining cannot create extra fields, so two to four values after
    // "PO" give codes of three to five fields.
    const field = fc.string({ unit: fc.constantFrom('a', '废', ' ', '1') });
    fc.assert(
      fc.property(fc.array(field, { minLength: 2, maxLength: 4 }), (rest) => {
        const text = ['PO', ...rest].join(';');
        const m = purchase(text);
        if (rest.length < 2) return expect(m).toBeUndefined();
        expect(m?.sourceNo).toBe(rest[0]);
        expect(m?.cargoName).toBe(rest[1]);
        expect(m?.dealer).toBe(rest[2] ?? '');
        expect(m?.recipientName).toBe(rest[3] ?? '');
      }),
    );
  });

  it('builds a model from any ERP answer', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (answer) => {
        const m = erpQrCodeModel(answer);
        for (const v of Object.values(m)) expect(typeof v).toBe('string');
      }),
    );
  });
});
