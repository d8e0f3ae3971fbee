import Big from 'big.js';
import { toBuffer } from 'bwip-js/node';
import { jsPDF } from 'jspdf';
import { autoTable, type CellDef, type RowInput, type UserOptions } from 'jspdf-autotable';
import { ecuadorNow } from '../clock';
import { dmy, latin1 } from '../docs/layout';
import { moneyText } from '../money';

/**
 * The RIDE: the printable form of an authorised electronic invoice or credit note. Amounts and quantities arrive
 * as the decimal texts the record keeps; the renderer only lays them out.
 */
export interface RideDocument {
  kind: 'INVOICE' | 'CREDIT_NOTE';
  issuer: {
    ruc: string;
    legalName: string;
    tradeName: string;
    headOffice: string;
    /** "SI" or "NO". */
    accounting: string;
  };
  /** «001-001-000000123» */
  number: string;
  authorizationNumber: string;
  /** An ISO instant; drawn in Ecuador time. */
  authorizationDate: string;
  /** «PRUEBAS» or «PRODUCCIÓN». */
  environment: string;
  /** «NORMAL» */
  emission: string;
  /** The 49 digits, drawn as text and as a Code 128 barcode. */
  accessKey: string;
  /** YYYY-MM-DD */
  issueDate: string;
  buyer: { legalName: string; identification: string; address: string | null; email: string | null };
  lines: readonly {
    mainCode: string;
    description: string;
    quantity: string;
    unitPrice: string;
    discount: string;
    /** The line's amount before tax. */
    base: string;
  }[];
  /** One row per VAT rate: «15» with its base and tax. */
  taxTotals: readonly { rate: string; base: string; amount: string }[];
  totalWithoutTaxes: string;
  totalDiscount: string;
  totalTax: string;
  total: string;
  payments: readonly { code: string; name: string; amount: string }[];
  additionalInfo: readonly { name: string; value: string }[];
  /** A credit note names the invoice it modifies and why. */
  modifies?: { number: string; issueDate: string; reason: string } | null;
}

const _PAGE_WIDTH = 595.28;
const _PAGE_HEIGHT = 841.89;
const _MARGIN = 36;
const _FOOT = 48;
const _WIDTH = _PAGE_WIDTH - 2 * _MARGIN;
const _GAP = 10;
const _ISSUER_WIDTH = 250;
const _BOX_X = _MARGIN + _ISSUER_WIDTH + _GAP;
const _BOX_WIDTH = _WIDTH - _ISSUER_WIDTH - _GAP;
const _PAD = 8;
const _TOTALS_WIDTH = 210;
const _MARGINS = { top: _MARGIN, bottom: _FOOT, left: _MARGIN, right: _MARGIN } as const;
const _TITLES = { INVOICE: 'FACTURA', CREDIT_NOTE: 'NOTA DE CRÉDITO' } as const;

/** The RIDE as an A4 PDF. */
export async function renderRide(d: RideDocument): Promise<Buffer> {
  // Bars of two pixels per module keep the code readable once the image is fitted to the box.
  const barcode = await toBuffer({ bcid: 'code128', text: d.accessKey, scale: 2, height: 12, includetext: false });
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait', compress: true });
  const headerBottom = _header(doc, d, new Uint8Array(barcode));
  const buyer = _table(doc, {
    startY: headerBottom + _GAP,
    theme: 'plain',
    tableLineWidth: 0.6,
    tableLineColor: 0,
    styles: { ..._CELL, cellPadding: { top: 2, bottom: 2, left: _PAD, right: _PAD } },
    columnStyles: { 0: { fontStyle: 'bold', cellWidth: 190 } },
    body: _buyerRows(d),
  });
  const lines = _table(doc, {
    startY: buyer.bottom + _GAP,
    head: [
      [
        latin1('Cód. Principal'),
        latin1('Descripción'),
        _figures('Cantidad'),
        _figures('Precio Unitario'),
        _figures('Descuento'),
        _figures('Precio Total'),
      ],
    ],
    body: d.lines.map((l) => [
      latin1(l.mainCode),
      latin1(l.description),
      _decimal(l.quantity, 0),
      _decimal(l.unitPrice, 2, '$'),
      moneyText(l.discount),
      moneyText(l.base),
    ]),
    showHead: 'everyPage',
    columnStyles: {
      0: { cellWidth: 72 },
      2: { cellWidth: 52, halign: 'right' },
      3: { cellWidth: 66, halign: 'right' },
      4: { cellWidth: 58, halign: 'right' },
      5: { cellWidth: 66, halign: 'right' },
    },
  });
  _trailer(doc, d, lines.bottom + _GAP);
  _pageFoot(doc, `${_TITLES[d.kind]} ${d.number}`);
  return Buffer.from(doc.output('arraybuffer'));
}

const _CELL: UserOptions['styles'] = {
  font: 'helvetica',
  fontSize: 8,
  textColor: 0,
  lineColor: 120,
  lineWidth: 0.4,
  cellPadding: { top: 3.5, bottom: 3.5, left: 4, right: 4 },
};
const _GRID: UserOptions = {
  theme: 'grid',
  margin: _MARGINS,
  styles: _CELL,
  headStyles: { fillColor: 235, fontStyle: 'bold', textColor: 0 },
};

/** The issuer on the left, the document's own box on the right; both as tall as the taller of them. */
function _header(doc: jsPDF, d: RideDocument, barcode: Uint8Array): number {
  const top = _MARGIN;
  let y = top + _PAD;
  const write = (text: string, x: number, width: number, size: number, bold = false) => {
    doc.setFont('helvetica', bold ? 'bold' : 'normal').setFontSize(size);
    for (const line of doc.splitTextToSize(latin1(text), width) as string[]) {
      doc.text(line, x, y + size * 0.8);
      y += size * 1.3;
    }
  };
  const left = _MARGIN + _PAD;
  const inner = _ISSUER_WIDTH - 2 * _PAD;
  write(d.issuer.tradeName, left, inner, 13, true);
  y += 4;
  write(d.issuer.legalName, left, inner, 9, true);
  write(`R.U.C.: ${d.issuer.ruc}`, left, inner, 9);
  y += 4;
  write(`Dirección Matriz: ${d.issuer.headOffice}`, left, inner, 8);
  write(`OBLIGADO A LLEVAR CONTABILIDAD: ${d.issuer.accounting}`, left, inner, 8);
  const issuerBottom = y;

  y = top + _PAD;
  const x = _BOX_X + _PAD;
  const boxInner = _BOX_WIDTH - 2 * _PAD;
  write(_TITLES[d.kind], x, boxInner, 13, true);
  write(`No. ${d.number}`, x, boxInner, 10, true);
  y += 4;
  write('NÚMERO DE AUTORIZACIÓN', x, boxInner, 8, true);
  write(d.authorizationNumber, x, boxInner, 8);
  y += 2;
  write(`FECHA Y HORA DE AUTORIZACIÓN: ${_ecuadorDateTime(d.authorizationDate)}`, x, boxInner, 8);
  write(`AMBIENTE: ${d.environment}`, x, boxInner, 8);
  write(`EMISIÓN: ${d.emission}`, x, boxInner, 8);
  y += 2;
  write('CLAVE DE ACCESO', x, boxInner, 8, true);
  y += 2;
  doc.addImage(barcode, 'PNG', x, y, boxInner, 38);
  y += 41;
  doc.setFont('helvetica', 'normal').setFontSize(7.5);
  doc.text(d.accessKey, x + boxInner / 2, y + 6, { align: 'center' });
  y += 10;

  const bottom = Math.max(issuerBottom, y) + _PAD;
  doc.setDrawColor(0).setLineWidth(0.6);
  doc.roundedRect(_MARGIN, top, _ISSUER_WIDTH, bottom - top, 4, 4, 'S');
  doc.roundedRect(_BOX_X, top, _BOX_WIDTH, bottom - top, 4, 4, 'S');
  return bottom;
}

function _buyerRows(d: RideDocument): RowInput[] {
  const rows: [string, string][] = [
    ['Razón Social / Nombres y Apellidos:', d.buyer.legalName],
    ['Identificación:', d.buyer.identification],
    ['Fecha de Emisión:', dmy(d.issueDate)],
    ['Dirección:', d.buyer.address ?? ''],
    ['Correo electrónico:', d.buyer.email ?? ''],
  ];
  if (d.modifies) {
    rows.push(
      ['Comprobante que se modifica:', `FACTURA ${d.modifies.number}`],
      ['Fecha de emisión (comprobante a modificar):', dmy(d.modifies.issueDate)],
      ['Razón de modificación:', d.modifies.reason],
    );
  }
  return rows.map((r) => r.map(latin1));
}

/**
 * The totals on the right and, beside them, the additional information and the payments. The totals are kept
 * whole on one page; the left column starts level with them and may run on to the next.
 */
function _trailer(doc: jsPDF, d: RideDocument, startY: number): void {
  const rates = [...d.taxTotals].sort((a, b) => new Big(b.rate).cmp(a.rate));
  const taxed = rates.filter((t) => new Big(t.rate).gt(0));
  const rows: [string, string][] = [
    ...rates.map((t): [string, string] => [`SUBTOTAL ${_rate(t.rate)} %`, moneyText(t.base)]),
    ['SUBTOTAL SIN IMPUESTOS', moneyText(d.totalWithoutTaxes)],
    ['TOTAL DESCUENTO', moneyText(d.totalDiscount)],
    ...(taxed.length > 0
      ? taxed.map((t): [string, string] => [`IVA ${_rate(t.rate)} %`, moneyText(t.amount)])
      : [['IVA', moneyText(d.totalTax)] as [string, string]]),
    ['VALOR TOTAL', moneyText(d.total)],
  ];
  const totals = _table(doc, {
    startY,
    pageBreak: 'avoid',
    margin: { ..._MARGINS, left: _PAGE_WIDTH - _MARGIN - _TOTALS_WIDTH },
    body: rows.map((r) => r.map(latin1)),
    columnStyles: { 0: { fontStyle: 'bold' }, 1: { halign: 'right', cellWidth: 80 } },
    didParseCell: (c) => {
      if (c.row.index === rows.length - 1) c.cell.styles.fontStyle = 'bold';
    },
  });

  doc.setPage(totals.page);
  const column = { ..._MARGINS, right: _MARGIN + _TOTALS_WIDTH + _GAP };
  let y = totals.top;
  if (d.additionalInfo.length > 0) {
    y =
      _table(doc, {
        startY: y,
        margin: column,
        head: [[{ content: latin1('Información adicional'), colSpan: 2 }]],
        body: d.additionalInfo.map((i) => [latin1(i.name), latin1(i.value)]),
        columnStyles: { 0: { fontStyle: 'bold', cellWidth: 100 } },
      }).bottom + _GAP;
  }
  if (d.payments.length > 0) {
    _table(doc, {
      startY: y,
      margin: column,
      head: [[latin1('Código'), 'Forma de pago', _figures('Valor')]],
      body: d.payments.map((p) => [latin1(p.code), latin1(p.name), moneyText(p.amount)]),
      columnStyles: { 0: { cellWidth: 40 }, 2: { halign: 'right', cellWidth: 70 } },
    });
  }
}

/** Draws a table and tells where it began (its page and top) and where it ended on its last page. */
function _table(doc: jsPDF, options: UserOptions): { page: number; top: number; bottom: number } {
  let first: { page: number; top: number } | null = null;
  let bottom = options.startY === false || options.startY === undefined ? _MARGIN : options.startY;
  autoTable(doc, {
    ..._GRID,
    ...options,
    styles: { ..._CELL, ...options.styles },
    didDrawCell: (c) => {
      const page = doc.getCurrentPageInfo().pageNumber;
      first ??= { page, top: c.cell.y };
      bottom = c.cell.y + c.cell.height;
      options.didDrawCell?.(c);
    },
  });
  const start = first ?? { page: doc.getCurrentPageInfo().pageNumber, top: bottom };
  return { ...start, bottom };
}

/** The title of a column of figures, aligned as they are. */
function _figures(title: string): CellDef {
  return { content: latin1(title), styles: { halign: 'right' } };
}

function _pageFoot(doc: jsPDF, title: string): void {
  const pages = doc.getNumberOfPages();
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    doc.setFont('helvetica', 'normal').setFontSize(7).setTextColor(90, 90, 90);
    doc.text(latin1(`${title} · Página ${page} de ${pages}`), _MARGIN, _PAGE_HEIGHT - _FOOT + 24);
    doc.setTextColor(0, 0, 0);
  }
}

/** An ISO instant as the Ecuador wall clock to the second, «dd/MM/yyyy HH:mm:ss». */
function _ecuadorDateTime(iso: string): string {
  const t = ecuadorNow(new Date(iso));
  return `${dmy(t.slice(0, 10))} ${t.slice(11, 19)}`;
}

/** «15.00» → «15» */
function _rate(rate: string): string {
  return new Big(rate).toFixed().replace('.', ',');
}

/** A quantity or price as written here, with the decimals it has and at least `places`: «1.234,5», «$0,125». */
function _decimal(text: string, places: number, unit = ''): string {
  const value = new Big(text);
  const decimals = Math.max(places, value.toFixed().split('.')[1]?.length ?? 0);
  const [whole = '0', fraction] = value.abs().toFixed(decimals).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${value.lt(0) ? '-' : ''}${unit}${grouped}${fraction ? `,${fraction}` : ''}`;
}
