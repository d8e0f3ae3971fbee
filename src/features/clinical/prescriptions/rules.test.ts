/*
 * Checks the rules behind the documents page without drawing it: who may issue, how form lines are
 * numbered, and which lines are turned into a request body. Line columns build field names from a
 * line's number, such as name_0, and a form controller holds the values under those names. The
 * builders read only the lines still present, so numbering and sending are tested together.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../test/fake_backend';
import { FormCtl, LineKeys } from '../../../ui/forms';
import { TAVENO, VCEM, depsWith } from '../test_kit';
import { prescriptionLines, reqIndicationCol, reqItemCol, requestLines, rxMedicineCol, rxNameCol } from './lines';
import { rxPosologyCol, rxQuantityCol } from './lines';
import { canIssueFor } from './prescriptions_page';

const backend = new FakeBackend();
const row = (status: string) => ({ id: 3, kind: 'APPOINTMENT', status, company_id: VCEM, patient_id: 9 });

// The attended edit permission is enough by itself in all three states, while manage stops at an
// attended row. A cancelled row still gives true, since this answer also governs voiding; the page
// hides the new button by its own check.
describe('canIssueFor', () => {
  const manage = { 'prescriptions.manage': [VCEM] };
  const attended = { 'clinical.attended_edit': [VCEM] };
  const view = { 'prescriptions.view': [VCEM] };
  const elsewhere = { 'prescriptions.manage': [TAVENO] };
  it.each([
    ['manage', manage, 'SCHEDULED', true],
    ['manage', manage, 'ATTENDED', false],
    ['manage', manage, 'CANCELLED', true],
    ['attended edit', attended, 'SCHEDULED', true],
    ['attended edit', attended, 'ATTENDED', true],
    ['attended edit', attended, 'CANCELLED', true],
    ['view only', view, 'SCHEDULED', false],
    ['view only', view, 'ATTENDED', false],
    ['manage for another company', elsewhere, 'SCHEDULED', false],
  ] as const)('%s on a %s row: %s', (_, grants, status, may) => {
    expect(canIssueFor(depsWith(backend, grants), row(status))).toBe(may);
  });
});

describe('line numbers', () => {
  it('grow only, so a removed line is never taken over; the only line stays', () => {
    const lines = new LineKeys([reqItemCol]);
    // Removing the only line does nothing, so key 0 is still there.
    lines.remove(0);
    expect(lines.keys).toEqual([0]);
    lines.add();
    lines.add();
    lines.remove(1);
    lines.add();
    // From [0], two additions give [0, 1, 2], removing 1 gives [0, 2], and the next addition takes
    // 3. Reusing 1 would bring back the values still stored under the removed line's names.
    expect(lines.keys).toEqual([0, 2, 3]);
    expect(lines.field(reqItemCol, 3).key).toBe('item_3');
    // The same field object must come back on each call, not an equal copy.
    expect(lines.field(reqItemCol, 3)).toBe(lines.field(reqItemCol, 3));
  });
});

const rxColumns = [rxMedicineCol([]), rxNameCol, rxPosologyCol, rxQuantityCol];

function filled(columns: typeof rxColumns, count: number, values: Record<string, unknown>) {
  const lines = new LineKeys(columns);
  for (let i = 1; i < count; i++) lines.add();
  return { lines, ctl: new FormCtl(values) };
}

describe('prescription lines', () => {
  // A line counts only when it has a listed medicine or a name that isn't blank after trimming;
  // posology or quantity alone doesn't make one. A listed id given as the text "4" is sent as the
  // number 4, while quantity stays text.
  it.each([
    ['listed only', { med_0: 7 }, [{ medicine_id: 7, medicine_name: null, posology: null, quantity: null }]],
    [
      'typed only, trimmed',
      { name_0: '  JARABE X ', pos_0: ' 5 ML C/8H ', qty_0: '1 ' },
      [{ medicine_id: null, medicine_name: 'JARABE X', posology: '5 ML C/8H', quantity: '1' }],
    ],
    [
      'blanks skipped, order kept',
      { name_0: '  ', pos_0: 'C/8H', name_1: 'B', med_2: '4' },
      [
        { medicine_id: null, medicine_name: 'B', posology: null, quantity: null },
        { medicine_id: 4, medicine_name: null, posology: null, quantity: null },
      ],
    ],
    ['none', { pos_0: 'C/8H', qty_1: '2' }, []],
  ])('%s', (_, values, sent) => {
    const { lines, ctl } = filled(rxColumns, 3, values);
    expect(prescriptionLines(lines, ctl)).toEqual(sent);
  });

  it('a removed line is not sent even though its values stay in the form', () => {
    const { lines, ctl } = filled(rxColumns, 2, { name_0: 'A', name_1: 'B' });
    // Leaves key 1 alone. The controller still holds name_0, so the result proves that the keys
    // decide what is sent.
    lines.remove(0);
    expect(prescriptionLines(lines, ctl)).toEqual([
      { medicine_id: null, medicine_name: 'B', posology: null, quantity: null },
    ]);
  });
});

describe('request lines', () => {
  it.each([
    ['an indication without an item is skipped', { ind_0: 'AP' }, []],
    [
      'an item without an indication',
      { item_0: ' RX TORAX ', item_1: '', ind_1: 'x' },
      [{ medicine_name: 'RX TORAX', indication: null }],
    ],
  ])('%s', (_, values, sent) => {
    const lines = new LineKeys([reqItemCol, reqIndicationCol]);
    lines.add();
    expect(requestLines(lines, new FormCtl(values))).toEqual(sent);
  });
});
