import { dec, dmy } from '../../core/format';
import { textOf } from '../../core/text_of';
import { asJ, asValues, jxI, jxS, type JsonMap } from '../common/json';
import { hit, reportQuery } from './contract_report';

// What the overdue-notices tab decides without the screen: which rows it lists, the selection and its texts.

/** The notice filter: its id and label, in the order offered. */
export const noticeStages = [
  ['', 'Todos'],
  ['yes', 'Notificados'],
  ['no', 'No notificados'],
] as const;

/** Listed only when both the balance and the overdue amount exceed $5, strictly. */
export function overdueRows(rows: readonly JsonMap[]): JsonMap[] {
  return rows.filter((r) => dec(r.pending).gt(5) && dec(r.overdue).gt(5));
}

export interface EquifaxFilters {
  query: string;
  company: string;
  institution: string;
  noticeStage: string;
}

/** The loaded rows that pass the filters and the search, in the server's order. */
export function equifaxShown(rows: readonly JsonMap[], f: EquifaxFilters): JsonMap[] {
  const q = reportQuery(f.query);
  return rows.filter(
    (r) =>
      (f.company === '' || jxS(r, 'company_name') === f.company) &&
      (f.institution === '' || jxS(r, 'institution_name') === f.institution) &&
      (f.noticeStage === '' || stageOf(r) === f.noticeStage) &&
      hit(r, q, ['id_number', 'customer_name', 'institution_name']),
  );
}

/** The search text does not count as a filter. */
export function activeFilters(f: EquifaxFilters): number {
  return [f.company, f.institution, f.noticeStage].filter((v) => v !== '').length;
}

export function equifaxEmptyText(loaded: number): string {
  return loaded === 0 ? 'No hay contratos con cuotas vencidas' : 'No hay contratos con este filtro';
}

/** "yes" once an overdue notice was sent: the key is there and not null, even when it is empty. */
export function stageOf(row: JsonMap): 'yes' | 'no' {
  return row.mora_sent_at !== undefined && row.mora_sent_at !== null ? 'yes' : 'no';
}

/** A send time as a day, or a day and its hours and minutes; "—" for nothing readable. */
export function eqxSentText(value: unknown): string {
  const text = value === null || value === undefined ? '' : textOf(value);
  if (text.length < 10) return '—';
  const day = dmy(text.slice(0, 10));
  return text.length < 16 ? day : `${day} ${text.slice(11, 16)}`;
}

/** The toast after a bulk notice: how many went out, and how many were held back for each reason. */
export function equifaxResult(reply: JsonMap): string {
  const items = [...asValues(reply.skipped), ...asValues(asJ(_mapOrNull(reply.whatsapp)).skipped)];
  const counts = new Map<string, number>();
  for (const item of items) {
    const reason = jxS(asJ(_mapOrNull(item)), 'reason', 'Sin motivo');
    counts.set(reason, (counts.get(reason) ?? 0) + 1);
  }
  const sent = `Avisos enviados: ${jxS(reply, 'registered', '0')}`;
  if (counts.size === 0) return sent;
  return `${sent} · No enviados: ${[...counts].map(([reason, n]) => `${reason}: ${String(n)}`).join(' · ')}`;
}

function _mapOrNull(value: unknown): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
}

// The selection is a list of sale ids in the order they were added, never holding one twice.

export function rowId(row: JsonMap): number | null {
  return jxI(row, 'id');
}

/** Drops the ids no loaded row carries; ids of rows only hidden by the filters stay. */
export function pruneSelection(selected: readonly number[], loaded: readonly JsonMap[]): readonly number[] {
  const ids = new Set(loaded.map(rowId));
  const kept = selected.filter((id) => ids.has(id));
  return kept.length === selected.length ? selected : kept;
}

export function addIds(selected: readonly number[], ids: readonly (number | null)[]): readonly number[] {
  const out = [...selected];
  for (const id of ids) if (id !== null && !out.includes(id)) out.push(id);
  return out;
}

export function removeIds(selected: readonly number[], ids: readonly (number | null)[]): readonly number[] {
  return selected.filter((id) => !ids.includes(id));
}

/** The header checkbox: checked when something is shown and every shown row is selected. */
export function allShownSelected(selected: readonly number[], shown: readonly JsonMap[]): boolean {
  return (
    shown.length > 0 &&
    shown.every((r) => {
      const id = rowId(r);
      return id !== null && selected.includes(id);
    })
  );
}

/** Checking the header adds every shown row; unchecking removes only the shown ones. */
export function toggleShown(selected: readonly number[], shown: readonly JsonMap[], check: boolean): readonly number[] {
  const ids = shown.map(rowId);
  return check ? addIds(selected, ids) : removeIds(selected, ids);
}

export function selectionText(count: number): string {
  return count === 0 ? 'Marca los contratos a notificar' : `${String(count)} seleccionado(s)`;
}

export function notifyQuestion(line: string, count: number): string {
  return `¿Enviar el aviso de saldo vencido por WhatsApp (línea ${line}) a ${String(count)} contrato(s)?`;
}
