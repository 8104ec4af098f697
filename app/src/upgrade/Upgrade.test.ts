/*
 * Checks the version comparison and the progress model without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { DownloadDialogModel } from './DownloadDialogModel';
import { isNewerVersion } from './Upgrade';

describe('isNewerVersion', () => {
  it.each([
    ['V1.0.10', '1.0.9', true],
    ['v1.0.10', '1.0.9', true],
    ['1.2.0', '1.1.9', true],
    ['1.1.0', '1.0.99', true],
    ['1.0.0', '1.0.0', false],
    ['2.0.0', '1.9.9', true],
    ['0.9.0', '1.0.0', false],
    ['0.99.0', '1.0.0', false],
    ['1.0.9', '1.0.10', false],
    ['1.0.1.7', '1.0.0', true],
    ['1.0', '1.0.0', null],
    ['1.a.0', '1.0.0', null],
    ['', '1.0.0', null],
    ['1.0.1', 'v1.0.0', null],
    ['1.0.1', '', null],
  ])('server %j against the app %j → %j', (server, local, expected) => {
    expect(isNewerVersion(server, local)).toBe(expected);
  });
});

describe('DownloadDialogModel', () => {
  it('is one for the app, and keeps the percent with no decimals as its text', () => {
    const model = DownloadDialogModel.instance;
    expect(DownloadDialogModel.instance).toBe(model);
    expect(() => new DownloadDialogModel()).toThrow('only one instance');
    // The text is rounded while the number keeps its fraction.
    model.update(42.7);
    expect([model.percentText, model.percent]).toEqual(['43', 42.7]);
    // NaN counts as 0, so it never reaches the ring's arithmetic.
    model.update(Number.NaN);
    expect([model.percentText, model.percent]).toEqual(['0', 0]);
  });
});
