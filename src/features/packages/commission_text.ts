import { fmtNumber } from '../../core/format';
import type { JsonMap } from '../common/json';

/** A percentage without trailing decimal zeros: 12.5 → "12,5", 10 → "10". */
export function pctText(value: unknown): string {
  return fmtNumber(value).replace(/,?0+$/, '');
}

/** The one-line summary of a sale's commission settings. */
export function commissionText(pkg: JsonMap): string {
  const timing = pkg.commission_timing === 'SESSION' ? 'por cada cita atendida' : 'al vender el paquete';
  const pct = pkg.commission_pct == null ? 'el % de su regla' : `${pctText(pkg.commission_pct)} %`;
  const others = pkg.counts_for_others === true ? 'cuenta también para otros' : 'solo para el especialista';
  return `Pago al especialista: ${timing} · Comisión: ${pct} · ${others}`;
}

/** What a money operation that got no answer tells the user; `what` is its subject ("La venta"). */
export function ambiguous(what: string): string {
  return `No hubo respuesta del servidor. ${what} pudo quedar registrada: revisa el paquete antes de intentar de nuevo.`;
}
