/*
 * Builds the payment reminder for a credit sale. The notice type picks both the title and the
 * deadline phrase, from two tables that share the same keys, and layoutPdf draws the result. No
 * date or amount is calculated here; the facts are only formatted.
 */
import { moneyText } from '../money';
import { dmy, layoutPdf } from './layout';

/**
 * The keys of this table define the values notice_type may take, so a new type starts here and
 * needs its phrase in _TERMS too.
 */
const _TITLES = {
  DAYS_15: 'AVISO DE COBRO · 15 DÍAS',
  DAYS_8: 'AVISO DE COBRO · 8 DÍAS',
  HOURS_48: 'AVISO DE COBRO · 48 HORAS',
  MORA: 'AVISO DE SALDO VENCIDO',
} as const;

/**
 * Each phrase completes the sentence 'Le solicitamos regularizar su saldo …' and is followed by a
 * full stop, so it starts in lower case and carries no final punctuation.
 */
const _TERMS = {
  DAYS_15: 'en un plazo de quince (15) días desde la fecha de este aviso',
  DAYS_8: 'en un plazo de ocho (8) días desde la fecha de este aviso',
  HOURS_48: 'en un plazo de cuarenta y ocho (48) horas desde la fecha de este aviso',
  MORA: 'a la brevedad posible',
} as const;

export interface NoticeFacts {
  company_name: string;
  notice_type: keyof typeof _TITLES;
  sent_on: string;
  channel: string;
  sale_no: number;
  sale_date: string;
  customer_name: string;
  id_number: string;
  institution_name: string;
  balance_due: string;
  overdue: string;
}

/** The notice's file name names the sale and notice only: headers never carry personal data. */
export function noticeFileName(saleNo: number, noticeId: number): string {
  // The notice id keeps the names of several notices for one sale apart.
  return `aviso-cobro-${String(saleNo)}-${String(noticeId)}.pdf`;
}

/** The collection notice of a credit sale, as it was recorded. */
export function noticePdf(n: NoticeFacts): Buffer {
  return layoutPdf({
    company: n.company_name,
    title: _TITLES[n.notice_type],
    fields: [
      ['Fecha', dmy(n.sent_on)],
      ['Cliente', n.customer_name],
      ['Cédula', n.id_number],
      ['Institución', n.institution_name],
      ['Venta', `N.º ${String(n.sale_no)} del ${dmy(n.sale_date)}`],
      ['Valor vencido', moneyText(n.overdue)],
      ['Saldo pendiente', moneyText(n.balance_due)],
      ['Medio', n.channel],
    ],
    sections: [
      {
        paragraphs: [
          `Estimado(a) ${n.customer_name}: le recordamos que su crédito registra valores pendientes de pago. ` +
            `Le solicitamos regularizar su saldo ${_TERMS[n.notice_type]}.`,
          'Si ya realizó el pago, por favor ignore este aviso.',
        ],
      },
    ],
  });
}
