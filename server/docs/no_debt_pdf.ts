/*
 * Builds the certificate that a credit sale has nothing left to pay, by turning a flat set of
 * facts into headed fields and two fixed paragraphs for layoutPdf.
 */
import { moneyText } from '../money';
import { dmy, layoutPdf } from './layout';

/**
 * Dates are ISO days such as '2026-03-02', which dmy reorders to '02/03/2026'; the two amounts are
 * strings formatted by moneyText.
 */
export interface NoDebtFacts {
  company_name: string;
  sale_no: number;
  sale_date: string;
  customer_name: string;
  id_number: string;
  institution_name: string;
  grand_total: string;
  paid: string;
  issued_on: string;
}

/** The file name names the sale only: headers never carry personal data. */
export function noDebtFileName(saleNo: number): string {
  return `certificado-no-adeudar-${String(saleNo)}.pdf`;
}

/** The certificate that a credit sale owes nothing. */
export function noDebtPdf(n: NoDebtFacts): Buffer {
  // The paid and credit amounts are printed as received and are not compared here, so the
  // certificate's wording holds only for a sale the caller already knows to be settled.
  return layoutPdf({
    company: n.company_name,
    title: 'CERTIFICADO DE NO ADEUDAR',
    fields: [
      ['Fecha de emisión', dmy(n.issued_on)],
      ['Cliente', n.customer_name],
      ['Cédula', n.id_number],
      ['Institución', n.institution_name],
      ['Venta', `N.º ${String(n.sale_no)} del ${dmy(n.sale_date)}`],
      ['Valor del crédito', moneyText(n.grand_total)],
      ['Valor pagado', moneyText(n.paid)],
    ],
    sections: [
      {
        paragraphs: [
          `${n.company_name} certifica que ${n.customer_name}, con cédula N.º ${n.id_number}, no mantiene valores ` +
            `pendientes de pago por el crédito de la venta N.º ${String(n.sale_no)}.`,
          'Se extiende el presente certificado a petición del interesado, para los fines que estime convenientes.',
        ],
      },
    ],
  });
}
