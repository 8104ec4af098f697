/*
 * Checks both stages of weight entry: the single edit of a field, which may refuse or cut the
 * text, and the full check of the gross and net pair. Tables fix the exact hint for each case, and
 * random inputs then test the general rules. Several cases depend on the order of the checks,
 * because only the first failure is reported.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { asciiWeight, checkWeights, typeWeight, WEIGHT_MAX_LENGTH, WeightTexts } from './weightInput';

/**
 * The reverse of asciiWeight for digits and the point: "0" (U+0030) plus 0xfee0 gives "０"
 * (U+FF10).
 */
const fullWidth = (text: string) =>
  text.replace(/[0-9]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0)).replace(/\./g, '．');

describe('typeWeight', () => {
  // Columns are the old text, the edited text, the text shown and the hint. A forbidden character
  // or second point brings back the old text, while eleven digits are cut to ten.
  it.each([
    ['', '12', '12', null],
    ['12', '12.5', '12.5', null],
    ['', '１２', '12', null],
    ['', '３０．５', '30.5', null],
    ['30', '30。', '30.', null],
    ['1', '1e', '1', WeightTexts.notAllowed],
    ['', '1e3', '', WeightTexts.notAllowed],
    ['', '-1', '', WeightTexts.notAllowed],
    ['12', '12 ', '12', WeightTexts.notAllowed],
    ['1.2', '1.2.', '1.2', WeightTexts.onePoint],
    ['', '12345678901', '1234567890', WeightTexts.tooLong],
  ])('%j edited to %j shows %j, hint %j', (previous, next, text, hint) => {
    expect(typeWeight(previous, next)).toEqual({ text, hint });
  });

  it('keeps only digits and one point, at most ten, and says so whenever it does not take the edit', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (previous, next) => {
        const { text, hint } = typeWeight(previous, next);
        // A refused edit returns the old text untouched. Here that is a random string, so the
        // format checks below cannot apply to it.
        if (hint === WeightTexts.notAllowed || hint === WeightTexts.onePoint) {
          expect(text).toBe(previous);
          return;
        }
        expect(text).toMatch(/^[0-9]*\.?[0-9]*$/);
        expect(text.length).toBeLessThanOrEqual(WEIGHT_MAX_LENGTH);
        expect(hint === null).toBe(text === asciiWeight(next));
      }),
    );
  });

  it('takes full-width digits and points as the ASCII ones', () => {
    // Up to twelve characters, so lengths over the limit and repeated points are compared too,
    // hints included.
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9.]{0,12}$/), (typed) => {
        expect(typeWeight('', fullWidth(typed))).toEqual(typeWeight('', typed));
      }),
    );
  });
});

describe('checkWeights', () => {
  // The order decides some rows: "0.0001" fails on its four decimals before its size is looked at,
  // while "200.001" has three and gets as far as the upper limit.
  it.each([
    ['', '', 'gross', WeightTexts.needGross],
    ['', '10', 'gross', WeightTexts.needGross],
    ['30', '', 'net', WeightTexts.needNet],
    ['1.2.3', '10', 'gross', WeightTexts.notANumber],
    ['1e3', '10', 'gross', WeightTexts.notANumber],
    ['-1', '10', 'gross', WeightTexts.notANumber],
    ['.5', '0.4', 'gross', WeightTexts.notANumber],
    ['30.', '10', 'gross', WeightTexts.notANumber],
    ['30', 'abc', 'net', WeightTexts.notANumber],
    ['999999', '10', 'gross', WeightTexts.grossTooHigh],
    ['200.001', '10', 'gross', WeightTexts.grossTooHigh],
    ['0.0001', '0.0001', 'gross', WeightTexts.tooPrecise],
    ['0', '0', 'gross', WeightTexts.notPositive],
    ['30', '0.000', 'net', WeightTexts.notPositive],
    ['30', '201', 'net', WeightTexts.netTooHigh],
    ['30', '30.5', 'net', WeightTexts.netAboveGross],
  ])('gross %j, net %j: %s refused with %s', (gross, net, field, message) => {
    expect(checkWeights(gross, net)).toEqual({ ok: false, field, message });
  });

  it.each([
    ['30', '12.5', 30, 12.5],
    ['200', '200', 200, 200],
    ['0.001', '0.001', 0.001, 0.001],
    ['３０．５', ' 12 ', 30.5, 12],
  ])('gross %j, net %j pass as %d and %d', (gross, net, g, n) => {
    expect(checkWeights(gross, net)).toEqual({ ok: true, gross: g, net: n });
  });

  // Weights to the kilogram, as the works weighs them.
  const kilograms = fc.integer({ min: 1, max: 200_000 });

  it('passes every pair of weights in range with the net not above the gross, and reads them exactly', () => {
    fc.assert(
      fc.property(kilograms, kilograms, (a, b) => {
        // Sorting the pair puts the larger weight first, so the net never exceeds the gross; equal
        // weights must pass.
        const [gross, net] = a >= b ? [a, b] : [b, a];
        // The two fields use different spellings, so 500 kg is "0.5" as gross but "0.500" as net.
        const result = checkWeights(String(gross / 1000), (net / 1000).toFixed(3));
        expect(result).toEqual({ ok: true, gross: gross / 1000, net: net / 1000 });
      }),
    );
  });

  it('refuses every net weight above its gross', () => {
    fc.assert(
      fc.property(kilograms, kilograms, (a, b) => {
        // Equal weights are valid, so such pairs are skipped.
        fc.pre(a !== b);
        const [gross, net] = a > b ? [b, a] : [a, b];
        expect(checkWeights(String(gross / 1000), (net / 1000).toFixed(3))).toMatchObject({
          ok: false,
          field: 'net',
        });
      }),
    );
  });

  it('refuses any text holding a character other than digits and a point', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), (text) => {
        // Spaces do not count as the offending character, because the check trims them from both
        // ends.
        fc.pre(/[^0-9.．。０-９\s]/.test(text));
        expect(checkWeights(text, '1')).toEqual({
          ok: false,
          field: 'gross',
          message: WeightTexts.notANumber,
        });
      }),
    );
  });
});
