import { fmtNumber, money } from '../../core/format';
import { asList, asValues, jxI, jxS, type JsonMap } from '../common/json';

/** Sessions of a line given in one appointment: 1 unless the line says a readable whole number. */
export function perVisit(line: JsonMap): number {
  return jxI(line, 'per_visit') ?? 1;
}

/** "precio normal" and, when there is one, the saving with its percentage. */
export function catalogueSubtitle(pkg: JsonMap): string {
  let text = `${money(pkg.price)} · precio normal ${money(pkg.list_total)}`;
  if (pkg.saving != null) {
    text += ` · ahorro ${money(pkg.saving)}`;
    if (pkg.saving_pct != null) text += ` (${fmtNumber(pkg.saving_pct, { decimals: 0 })} %)`;
  }
  return text;
}

/** The sessions and validity, one line per service, then the description. */
export function catalogueLines(pkg: JsonMap): string[] {
  const sessions = jxI(pkg, 'sessions') ?? 0;
  const visits = pkg.visits == null ? null : jxI(pkg, 'visits');
  const inVisits = visits != null && visits !== sessions ? ` en ${String(visits)} citas` : '';
  const validity = pkg.validity_months == null ? '—' : jxS(pkg, 'validity_months');
  return [
    `${String(sessions)} sesiones${inVisits} · vigencia ${validity} meses`,
    ...asList(pkg.items).map((line) => {
      const pv = perVisit(line);
      const each = pv >= 2 ? ` (${String(pv)} por cita)` : '';
      const who = jxS(line, 'collaborator_name') || '—';
      return `• ${jxS(line, 'quantity')} × ${jxS(line, 'treatment_name')}${each} · ${who}`;
    }),
    jxS(pkg, 'description'),
  ];
}

/** The warning that lines lack their e-invoicing product, or null when every line has one. */
export function missingCodesText(pkg: JsonMap): string | null {
  const missing = pkg.missing_billing_codes;
  if (typeof missing === 'number') {
    return missing > 0 ? `Sin producto de Facturación en ${String(missing)} línea(s)` : null;
  }
  return Array.isArray(missing) && asValues(missing).length > 0 ? 'Falta el producto de Facturación' : null;
}
