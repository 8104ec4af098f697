/*
 * Checks the plate field's cleaning, first on fixed examples and then on random strings from
 * fast-check, which look for rules that hold for whatever is typed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Tools } from '../store/Tools';
import { PLATE_MAX_LENGTH, typePlate } from './plateInput';

describe('typePlate', () => {
  it.each([
    ['冀a12345', '冀A12345'],
    ['冀ａｂ１２３', '冀AB123'],
    ['冀A-123 45', '冀A12345'],
    ['冀A123456D', '冀A123456D'],
    ['冀A123456DX', '冀A123456D'],
    ['冀A1234567890123456789', '冀A1234567'],
    ['', ''],
  ])('%j shows as %j', (typed, shown) => {
    expect(typePlate(typed)).toBe(shown);
  });

  it('a lower-case plate typed is one the plate check takes', () => {
    expect(Tools.checkVehicleNo(typePlate('冀a12345'))).toBe(true);
  });

  it('gives at most nine characters with no lower-case letter, and changes nothing it already gave', () => {
    fc.assert(
      fc.property(fc.string(), (typed) => {
        const shown = typePlate(typed);
        expect(Array.from(shown).length).toBeLessThanOrEqual(PLATE_MAX_LENGTH);
        expect(shown).toMatch(/^[\u4E00-\u9FA5A-Z0-9_]*$/);
        // The field's own text comes back with the next edit, so cleaning it twice must change
        // nothing.
        expect(typePlate(shown)).toBe(shown);
      }),
    );
  });

  it('typing one more character never changes what is shown before it', () => {
    fc.assert(
      fc.property(fc.string(), fc.string({ minLength: 1, maxLength: 1 }), (typed, extra) => {
        // Holds because characters are converted or dropped one by one and the cut keeps the
        // front: a tenth character is lost, never an earlier one.
        expect(typePlate(typed + extra).startsWith(typePlate(typed))).toBe(true);
      }),
    );
  });
});
