/*
 * Turns physiotherapy form definitions into PDFs, either filled in from a stored record or blank
 * for writing by hand. Both paths walk the sections of a kind and switch on each field's type
 * code: valueLines prints what was stored, blankLines prints what is to be filled in. Stored data
 * is treated as untyped, so small helpers reduce unexpected shapes to empty lists or maps before
 * they are read. A new field type needs a case in both switches, or it falls to their defaults.
 */
import type { PhysioKind, PhysioPatient, PhysioRecord } from '../db/physio_rows';
import { asText, type FieldDef } from '../routes/physio_data';
import { dmy, layoutPdf, type DocLayout, type DocSection } from './layout';
import { voidStamp } from './prescription_pdf';

const _COMPANY = 'Taveno Fisioterapia';
const _texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(asText) : []);
/**
 * Arrays are excluded because they are objects too; anything that isn't a plain map reads as one
 * without keys.
 */
const _map = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

type _Field = FieldDef & Record<string, unknown>;

const _cell = (t: string | undefined) => (t == null || t.trim() === '' ? '-' : t);

/** Each row of a table on one line, every cell named by its column, so no column has to line up on paper. */
function _rowLine(f: _Field, r: unknown): string {
  const row = _map(r);
  // For 'gt' the first column is the heading of the row label, already printed at the start of the
  // line, so the cells are matched to the columns after it. For 'gc' the named cells come from
  // texts instead.
  const titles = f.type === 'gc' ? _texts(f.texts) : _texts(f.columns).slice(1);
  const cells = _texts(f.type === 'gc' ? row.texts : row.cells);
  const choice = f.type === 'gc' && typeof row.choice === 'string' ? [row.choice] : [];
  const named = titles.map((t, i) => `${t}: ${_cell(cells[i])}`);
  // Cells beyond the defined columns are still printed.
  const extra = cells.slice(titles.length).filter((c) => c.trim() !== '');
  return `${asText(row.label) || '-'} - ${[...choice, ...named, ...extra].join(' · ') || '-'}`;
}

/** The chosen options, the "other" option printed with its text in its place. */
function _optionsLine(f: _Field, v: unknown): string {
  const m = _map(v);
  const other = typeof m.other === 'string' ? m.other.trim() : '';
  // More than one option may be flagged as other, so their values are collected and compared with
  // each chosen value.
  const otherValues = new Set(
    (Array.isArray(f.options) ? f.options : []).filter((o) => _map(o).other === true).map((o) => asText(_map(o).value)),
  );
  // Keeps the typed text from being printed twice when several flagged options are chosen: the
  // first one takes it.
  let placed = false;
  const shown = _texts(m.values).map((value) => {
    if (other === '' || placed || !otherValues.has(value)) return value;
    placed = true;
    return `${value}: ${other}`;
  });
  // A text kept after its option was unselected is still part of the record.
  if (other !== '' && !placed) shown.push(`Otro: ${other}`);
  return shown.length ? shown.join(', ') : '-';
}

/** A stored value as lines of plain text, by its field's type; unknown shapes print as their JSON. */
export function valueLines(f: _Field, v: unknown): string[] {
  // Only absent values and the empty string become a dash here; 0 and false go on to the switch
  // and print as JSON by default.
  if (v === null || v === undefined || v === '') return ['-'];
  switch (f.type) {
    case 'd':
      return [typeof v === 'string' ? dmy(v) : JSON.stringify(v)];
    case 'c':
    case 'r':
      return [_optionsLine(f, v)];
    case 'l':
      return _texts(v).map((t, i) => `${String(i + 1)}. ${t}`);
    case 'gt':
    case 'gc':
      return (Array.isArray(v) ? v : []).map((r) => _rowLine(f, r));
    default:
      return [typeof v === 'string' ? v : JSON.stringify(v)];
  }
}

function _fieldsOf(kind: PhysioKind): FieldDef[] {
  return kind.sections.flatMap((s) => (Array.isArray(s.fields) ? s.fields : []));
}

function _recordSections(kind: PhysioKind, data: Record<string, unknown>): DocSection[] {
  // Fields of type 'p' are skipped, since they hold fixed text and no stored value. The three
  // blanks before each value are measured by the layout as an indent, so wrapped lines stay
  // aligned under the first.
  const sections: DocSection[] = kind.sections.map((s) => ({
    heading: asText(s.title),
    paragraphs: (Array.isArray(s.fields) ? s.fields : [])
      .filter((f) => f.type !== 'p' && typeof f.key === 'string')
      .flatMap((f) => [`${asText(f.label)}:`, ...valueLines(f as _Field, data[f.key as string]).map((l) => `   ${l}`)]),
  }));
  const known = new Set(_fieldsOf(kind).map((f) => f.key));
  // Data stored under keys that the form's definition doesn't have is printed at the end under its
  // raw key, so it isn't lost from the paper copy.
  const extra = Object.entries(data).filter(([k]) => !known.has(k));
  if (extra.length) {
    sections.push({
      heading: 'Otros datos',
      paragraphs: extra.map(([k, v]) => `${k}: ${typeof v === 'string' ? v : JSON.stringify(v)}`),
    });
  }
  return sections;
}

export function physioRecordPdf(kind: PhysioKind, r: PhysioRecord, patient: PhysioPatient): Buffer {
  const fields: [string, string][] = [
    ['Paciente', patient.full_name],
    ['Identificación', patient.id_number],
    ['Fecha', dmy(r.record_date)],
  ];
  // Compared with null and not by truthiness, so a session number of 0 would still be printed.
  if (r.session_no !== null) fields.push(['Sesión', String(r.session_no)]);
  if (r.created_by_name) fields.push(['Registró', r.created_by_name]);
  const layout: DocLayout = {
    company: _COMPANY,
    title: r.kind_label.toUpperCase(),
    fields,
    sections: _recordSections(kind, r.data),
    stamp: r.is_voided ? voidStamp('ANULADO', r) : null,
  };
  return layoutPdf(layout);
}

const _LINE = '______________________________________________';

/** What to fill in by hand for a field: lines to write on, boxes to tick, table rows. */
export function blankLines(f: _Field): string[] {
  const options = (Array.isArray(f.options) ? f.options : []).map((o) => {
    const m = _map(o);
    return `[ ] ${asText(m.value)}${m.other === true ? ' ________________' : ''}`;
  });
  switch (f.type) {
    case 'a':
      return [_LINE, _LINE, _LINE];
    case 'd':
      return ['____ / ____ / ________'];
    case 'e':
      return [Array.from({ length: 11 }, (_, i) => `[ ] ${String(i)}`).join('  ')];
    case 'c':
    case 'r':
      return [options.join('   ')];
    case 'l': {
      // A missing, non-numeric or zero count falls back to 3, and the rest is held between 1 and
      // 30: 2.9 gives 2, -5 gives 1 and 100 gives 30.
      const n = Math.min(30, Math.max(1, Math.trunc(Number(f.items ?? 3)) || 3));
      return Array.from({ length: n }, (_, i) => `${String(i + 1)}. ${_LINE}`);
    }
    case 'gt':
    case 'gc': {
      const columns = _texts(f.columns);
      const titles = f.type === 'gc' ? _texts(f.texts) : columns.slice(1);
      const ticks = f.type === 'gc' ? _texts(f.choices).map((c) => `[ ] ${c}`) : [];
      const cells = titles.map((t) => `${t}: __________`);
      // Here a missing or unreadable count means no free rows, and the upper limit of 40 keeps a
      // form's length bounded.
      const free = Math.min(40, Math.max(0, Math.trunc(Number(f.rows ?? 0)) || 0));
      // Preset rows come first with their own labels; free rows offer a blank named by the first
      // column, or 'Fila' when there are no columns.
      const labels = [
        ..._texts(f.preset),
        ...Array.from({ length: free }, () => `${columns[0] ?? 'Fila'}: __________`),
      ];
      // filter(Boolean) drops the empty tick boxes of a 'gt' table, which would otherwise leave a
      // double gap. A table with no named cells still gets one blank to write on.
      return labels.map((label) =>
        [label, ticks.join(' '), cells.join('   ') || '__________'].filter(Boolean).join('   '),
      );
    }
    case 'p':
      return [typeof f.text === 'string' ? f.text : ''];
    default:
      return [_LINE];
  }
}

export function physioBlankPdf(kind: PhysioKind, patient: PhysioPatient): Buffer {
  // The empty string after each field becomes a blank line that separates it from the next. Fields
  // of type 'p' print their text without a label.
  return layoutPdf({
    company: _COMPANY,
    title: kind.label.toUpperCase(),
    fields: [
      ['Paciente', patient.full_name],
      ['Identificación', patient.id_number],
      ['Fecha', '____ / ____ / ________'],
    ],
    sections: kind.sections.map((s) => ({
      heading: asText(s.title),
      paragraphs: (Array.isArray(s.fields) ? s.fields : []).flatMap((f) => [
        ...(f.type === 'p' ? [] : [asText(f.label)]),
        ...blankLines(f as _Field),
        '',
      ]),
    })),
  });
}

export function physioFileName(r: PhysioRecord): string {
  // Uses the record's id alone, so the patient's name stays out of the file name.
  return `Fisioterapia ${String(r.id)}.pdf`;
}
