/*
 * Runs the rules of the overdue-notices tab as plain functions over literal rows and replies, with
 * no screen and no server. The cases follow a row from being listed, through its notice stage and
 * the filters, to being selected, and then the texts shown before and after a bulk send. The
 * selection functions return a list instead of changing the one given, so those tests pass each
 * result on to the next call.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json';
import {
  activeFilters,
  equifaxEmptyText,
  equifaxShown,
  type EquifaxFilters,
  allShownSelected,
  equifaxResult,
  eqxSentText,
  notifyQuestion,
  overdueRows,
  pruneSelection,
  selectionText,
  stageOf,
  toggleShown,
  addIds,
  removeIds,
} from './equifax_rules';

/**
 * Rows with nothing but an id, which is the one field the selection functions read.
 */
const rows = (...ids: number[]): JsonMap[] => ids.map((id) => ({ id }));

describe('overdueRows', () => {
  // Both amounts must be above 5, so exactly 5 on either side drops the row even when the other is
  // larger. Amounts may come as text, and one that is missing or unreadable does not pass the
  // limit.
  it.each([
    ['5.01 owed, 5.01 overdue', { pending: 5.01, overdue: 5.01 }, true],
    ['$100 owed, exactly $5 overdue', { pending: 100, overdue: 5 }, false],
    ['exactly $5 owed', { pending: '5.00', overdue: 6 }, false],
    ['texts', { pending: '120.50', overdue: '30' }, true],
    ['an unreadable overdue amount', { pending: 100, overdue: 'x' }, false],
    ['missing amounts', {}, false],
  ])('%s → %s', (_name, row, kept) => {
    expect(overdueRows([row]).length === 1).toBe(kept);
  });

  it('keeps the server order', () => {
    // The ids are out of numeric order, so a result of 3 then 2 shows that rows are filtered and
    // not sorted.
    const list = [
      { id: 3, pending: 9, overdue: 9 },
      { id: 1, pending: 1, overdue: 1 },
      { id: 2, pending: 9, overdue: 9 },
    ];
    expect(overdueRows(list).map((r) => r.id)).toEqual([3, 2]);
  });
});

describe('stageOf', () => {
  // An empty send time still counts as sent; only null or a missing key means no notice.
  it.each([
    [{ mora_sent_at: '2024-05-31T14:05:00' }, 'yes'],
    [{ mora_sent_at: '' }, 'yes'],
    [{ mora_sent_at: null }, 'no'],
    [{}, 'no'],
  ])('%j → %s', (row, stage) => {
    expect(stageOf(row)).toBe(stage);
  });
});

describe('eqxSentText', () => {
  // The length of the text decides: under 10 characters gives a dash, 10 to 15 the day alone, and
  // 16 or more the day with hours and minutes. "2024-05-31T14:0" has 15, so its partial time is
  // dropped. The character between day and time is skipped, so "T" and a space read alike.
  it.each([
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['2024-05-3', '—'],
    ['2024-05-31', '31/05/2024'],
    ['2024-05-31T14:0', '31/05/2024'],
    ['2024-05-31T14:05', '31/05/2024 14:05'],
    ['2024-05-31T14:05:00', '31/05/2024 14:05'],
    ['2024-05-31 09:30:12.123', '31/05/2024 09:30'],
  ])('%j → %s', (value, text) => {
    expect(eqxSentText(value)).toBe(text);
  });
});

describe('equifaxResult', () => {
  // In the long case the main list counts the permission reason twice and "Ya enviado" once. The
  // chat list then adds "Sin celular válido" and a second "Ya enviado", which raises the existing
  // count to 2 without moving its place.
  it.each([
    ['no lists at all', { registered: 3 }, 'Avisos enviados: 3'],
    ['registered missing', {}, 'Avisos enviados: 0'],
    ['registered null', { registered: null, skipped: [] }, 'Avisos enviados: 0'],
    [
      'reasons counted in order of first appearance, chat last',
      {
        registered: 2,
        skipped: [
          { reason: 'Sin permiso sobre la empresa' },
          { reason: 'Ya enviado' },
          { reason: 'Sin permiso sobre la empresa' },
        ],
        whatsapp: { skipped: [{ reason: 'Sin celular válido' }, { reason: 'Ya enviado' }] },
      },
      'Avisos enviados: 2 · No enviados: Sin permiso sobre la empresa: 2 · Ya enviado: 2 · Sin celular válido: 1',
    ],
    [
      'an item without a reason',
      { registered: 0, skipped: [{ sale_id: 4 }, { reason: null }], whatsapp: {} },
      'Avisos enviados: 0 · No enviados: Sin motivo: 2',
    ],
    [
      'only chat skips',
      { registered: 1, whatsapp: { skipped: [{ reason: 'X' }] } },
      'Avisos enviados: 1 · No enviados: X: 1',
    ],
  ])('%s', (_name, reply, text) => {
    expect(equifaxResult(reply as JsonMap)).toBe(text);
  });
});

describe('the selection', () => {
  it('keeps the order of adding and never holds an id twice', () => {
    let s = addIds([], [7, 3]);
    // The 3 is already held and null stands for a row without an id, so only 9 is added.
    s = addIds(s, [3, 9, null]);
    expect(s).toEqual([7, 3, 9]);
    expect(removeIds(s, [3])).toEqual([7, 9]);
  });

  it('prunes the ids no loaded row carries, whatever the filters hide', () => {
    // The result follows the order of the selection, 5 before 8, although the loaded rows list 8
    // first.
    expect(pruneSelection([5, 2, 8], rows(8, 5, 1))).toEqual([5, 8]);
    const same = [1, 2];
    // toBe compares identity: when nothing is dropped the same array comes back, so a caller can
    // tell that nothing changed.
    expect(pruneSelection(same, rows(1, 2, 3))).toBe(same);
  });

  it('the header checkbox works over the shown rows only', () => {
    const all = rows(1, 2, 3, 4);
    // Starts from an empty selection with all four rows shown, so that later steps have selected
    // rows to hide.
    let s = toggleShown([], all, true);
    expect(s).toEqual([1, 2, 3, 4]);
    // The filter narrows the list to two rows; unchecking leaves the hidden ones selected.
    const narrowed = rows(2, 4);
    expect(allShownSelected(s, narrowed)).toBe(true);
    s = toggleShown(s, narrowed, false);
    expect(s).toEqual([1, 3]);
    expect(selectionText(s.length)).toBe('2 seleccionado(s)');
    expect(allShownSelected(s, narrowed)).toBe(false);
  });

  // The empty case needs its own check, since "every" over no rows is true and the header would
  // look checked above an empty list. The order of the selected ids does not matter.
  it.each([
    ['nothing shown', [1], [], false],
    ['one shown row missing', [1], [1, 2], false],
    ['every shown row', [3, 1, 2], [1, 2], true],
  ])('header checked: %s → %s', (_name, selected, shown, checked) => {
    expect(allShownSelected(selected, rows(...shown))).toBe(checked);
  });

  it('its texts', () => {
    expect(selectionText(0)).toBe('Marca los contratos a notificar');
    expect(selectionText(1)).toBe('1 seleccionado(s)');
    expect(notifyQuestion('0999000111', 3)).toBe(
      '¿Enviar el aviso de saldo vencido por WhatsApp (línea 0999000111) a 3 contrato(s)?',
    );
  });
});

describe('equifaxShown', () => {
  // Row 1 has a null send time and row 3 lacks the key; both must land under "not notified".
  const list: JsonMap[] = [
    {
      id: 1,
      company_name: 'PELTRIX',
      institution_name: 'QUIMBARO',
      customer_name: 'ÁNGEL PAZ',
      id_number: '1700',
      mora_sent_at: null,
    },
    {
      id: 2,
      company_name: 'VCEM',
      institution_name: 'ACACIAS',
      customer_name: 'ANA ROSAS',
      id_number: '0912',
      mora_sent_at: '2024-05-31T10:00:00',
    },
    { id: 3, company_name: 'PELTRIX', institution_name: 'ACACIAS', customer_name: 'LUIS VERA', id_number: '1799' },
  ];
  const none: EquifaxFilters = { query: '', company: '', institution: '', noticeStage: '' };
  // Company and institution must match exactly, while the search ignores case and outer spaces: "
  // 17 " finds 1700 and 1799. Accents are kept, so "angel" misses "ÁNGEL". Filters combine, and a
  // row has to pass all of them.
  it.each([
    ['no filter', none, [1, 2, 3]],
    ['company', { ...none, company: 'PELTRIX' }, [1, 3]],
    ['institution', { ...none, institution: 'ACACIAS' }, [2, 3]],
    ['notified', { ...none, noticeStage: 'yes' }, [2]],
    ['not notified', { ...none, noticeStage: 'no' }, [1, 3]],
    ['search in small letters over the id number', { ...none, query: ' 17 ' }, [1, 3]],
    ['search over the institution', { ...none, query: 'acacias' }, [2, 3]],
    ['accents count', { ...none, query: 'angel' }, []],
    ['every filter together', { query: 'vera', company: 'PELTRIX', institution: 'ACACIAS', noticeStage: 'no' }, [3]],
  ])('%s', (_name, filters, ids) => {
    expect(equifaxShown(list, filters).map((r) => r.id)).toEqual(ids);
  });

  it('counts the chosen filters but not the search', () => {
    expect(activeFilters({ query: 'X', company: '', institution: '', noticeStage: '' })).toBe(0);
    expect(activeFilters({ query: '', company: 'VCEM', institution: 'A', noticeStage: 'no' })).toBe(3);
  });

  it('tells an empty list from an empty filter', () => {
    // The argument is the number of loaded rows, not of shown ones: with 4 loaded, an empty list
    // can only be due to the filters or the search.
    expect(equifaxEmptyText(0)).toBe('No hay contratos con cuotas vencidas');
    expect(equifaxEmptyText(4)).toBe('No hay contratos con este filtro');
  });
});
