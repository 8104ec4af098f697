/*
 * Replays sequences of added and deleted picture addresses through one form's list functions and
 * compares the joined text with the expected one. Each table row gives the form, the steps and the
 * result, and run starts from an empty list, so rows share no state. The rows pin down where the
 * forms differ: a report drops an empty address, while a complaint keeps it as an entry of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import {
  joinAddresses,
  reportAddressAdded,
  reportAddressDeleted,
  suggestionAddressAdded,
  suggestionAddressDeleted,
} from './pictureAddresses';

/**
 * The address may be empty, which stands for a failed upload.
 */
type Step = ['add' | 'delete', string];

function run(form: 'report' | 'suggestion', steps: Step[]): string {
  const add = form === 'report' ? reportAddressAdded : suggestionAddressAdded;
  const del = form === 'report' ? reportAddressDeleted : suggestionAddressDeleted;
  let list: string[] = [];
  // Each function returns a new list, so the result has to be assigned back. For a complaint,
  // adding A, an empty address and B gives three entries, joined as "A,,B"; deleting the empty
  // address removes the middle entry and leaves "A,B".
  for (const [what, address] of steps) list = what === 'add' ? add(list, address) : del(list, address);
  return joinAddresses(list);
}

describe('picture addresses of the photo grids', () => {
  it.each<[string, 'report' | 'suggestion', Step[], string]>([
    [
      'report: A and B',
      'report',
      [
        ['add', 'A'],
        ['add', 'B'],
      ],
      'A,B',
    ],
    [
      'report: deleting A leaves B',
      'report',
      [
        ['add', 'A'],
        ['add', 'B'],
        ['delete', 'A'],
      ],
      'B',
    ],
    [
      'report: deleting both',
      'report',
      [
        ['add', 'A'],
        ['add', 'B'],
        ['delete', 'A'],
        ['delete', 'B'],
      ],
      '',
    ],
    [
      'report: a failed upload adds nothing',
      'report',
      [
        ['add', 'A'],
        ['add', ''],
        ['add', 'B'],
      ],
      'A,B',
    ],
    [
      'report: deleting the failed tile changes nothing',
      'report',
      [
        ['add', 'A'],
        ['add', ''],
        ['delete', ''],
      ],
      'A',
    ],
    [
      'report: the same picture twice, one deleted',
      'report',
      [
        ['add', 'A'],
        ['add', 'A'],
        ['delete', 'A'],
      ],
      'A',
    ],
    [
      'complaint: A and B',
      'suggestion',
      [
        ['add', 'A'],
        ['add', 'B'],
      ],
      'A,B',
    ],
    [
      'complaint: A, failed, B',
      'suggestion',
      [
        ['add', 'A'],
        ['add', ''],
        ['add', 'B'],
      ],
      'A,,B',
    ],
    [
      'complaint: deleting the failed tile',
      'suggestion',
      [
        ['add', 'A'],
        ['add', ''],
        ['add', 'B'],
        ['delete', ''],
      ],
      'A,B',
    ],
    ['complaint: none', 'suggestion', [], ''],
    [
      'complaint: deleting both',
      'suggestion',
      [
        ['add', 'A'],
        ['add', 'B'],
        ['delete', 'B'],
        ['delete', 'A'],
      ],
      '',
    ],
  ])('%s gives "%s"', (_name, form, steps, joined) => {
    expect(run(form, steps)).toBe(joined);
  });
});
