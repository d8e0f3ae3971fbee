/*
 * Shows one credit sale as a page: its figures, documents, product lines, installments, payments,
 * bank responses and collection notices. `AsyncPage` loads the sale by id and hands the fetched
 * map to `builder`, which derives the rights, the lists and the action context from that same map,
 * so everything on screen belongs to one answer. The actions live in other modules and report back
 * through `_changed`, which tells the opener and then reloads the page. `saleRows` and `lineText`
 * are pure text builders that need no page state.
 */
import { useRef } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { pushPage } from '../../app/navigator';
import { dec, dmy, fmtNumber, money } from '../../core/format';
import { openApiFile } from '../../core/files';
import { AsyncPage, type AsyncPageHandle } from '../../ui/async_page';
import { useMounted } from '../../ui/hooks';
import { Chip, KV, Muted, RecordCard, SectionTitle, type KVRow } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { SubBar } from '../../ui/sub_bar';
import { useTk } from '../../ui/theme';
import type { Deps } from '../common/deps';
import { asList, jxS, type JsonMap } from '../common/json';
import { cancelSaleForm, noticeForm, paymentForm, voidPaymentForm, type SaleActionCtx } from './sale_actions';
import { SaleDocRows, bankEventRow, paymentLine } from './sale_documents';
import { labelOf, noticeShownLabels, saleStatusLabels } from './sale_labels';
import { noticePdfPath, occSale } from './sale_requests';
import { saleRights } from './sale_rights';

/** Pushes the page of one credit sale; `onChanged` is called after every change the page makes. */
export async function occSaleDetail(deps: Deps, saleId: unknown, onChanged: () => void): Promise<void> {
  // Typed `never` because the page hands no result back: the opener learns of changes only through
  // `onChanged`, which may run several times while the page stays open.
  await pushPage<never>(() => <SaleDetail deps={deps} saleId={saleId} onChanged={onChanged} />);
}

function SaleDetail({ deps, saleId, onChanged }: { deps: Deps; saleId: unknown; onChanged: () => void }) {
  const tk = useTk();
  // Shared by the action forms and the PDF opening, so that work still pending when the page
  // closes can find out that it is gone.
  const mounted = useMounted();
  const pageKey = useRef<AsyncPageHandle<JsonMap>>(null);
  // Runs the opener's callback first and then reloads this page without waiting for it, so the
  // caller is not held up by the fetch. When the page handle is not attached, the reload is
  // skipped but the opener has still been told.
  const _changed = () => {
    onChanged();
    void pageKey.current?.reload();
  };
  // Built anew from the sale being drawn, so after a reload the forms work on the fresh balance
  // and status. Keeping an earlier context around would hand them figures from before the last
  // change.
  const ctxOf = (sale: JsonMap): SaleActionCtx => ({ deps, saleId, sale, mounted, changed: _changed });
  return (
    <>
      <SubBar title="Venta" />
      <AsyncPage
        ref={pageKey}
        loader={() => occSale(deps.api, saleId)}
        builder={(sale) => {
          // Worked out on every build because the answer depends on the sale itself. Once a reload
          // brings back the status CANCELLED, `manage` turns false, and the void menus on the
          // payments go away. The buttons at the bottom are stricter and also need the status
          // ACTIVE, so a PAID sale still lets its payments be voided but offers no new payment or
          // notice.
          const rights = saleRights(deps.session, sale);
          const ctx = ctxOf(sale);
          const payments = asList(sale.payments);
          const events = asList(sale.debit_events);
          const notices = asList(sale.notices);
          const lines = asList(sale.lines);
          return (
            <PageList>
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: tk.ink }}>
                {`Venta N.º ${jxS(sale, 'sale_no')} · ${jxS(sale, 'customer_name')}`}
              </Typography>
              <KV rows={saleRows(sale)} />
              {rights.documents && (
                <>
                  <SectionTitle title="Documentos" />
                  <SaleDocRows deps={deps} saleId={saleId} row={sale} canUpload={rights.uploads} onChanged={_changed} />
                </>
              )}
              {lines.length > 0 && (
                <>
                  <SectionTitle title="Detalle de la venta" />
                  {lines.map((l, i) => (
                    <RecordCard
                      key={i}
                      title={jxS(l, 'product_name')}
                      subtitle={jxS(l, 'product_code', '—')}
                      lines={[lineText(l)]}
                    />
                  ))}
                </>
              )}
              <SectionTitle title="Cuotas" />
              <KV
                rows={asList(sale.schedule).map((s): KVRow => [
                  `Cuota ${jxS(s, 'installment_no')} · ${dmy(s.due_date)}`,
                  money(s.amount),
                ])}
              />
              <SectionTitle title="Pagos" />
              {payments.length === 0 && <Muted small text="Sin pagos" />}
              {payments.map((p, i) => (
                <RecordCard
                  key={jxS(p, 'id', String(i))}
                  title={money(p.amount)}
                  subtitle={paymentLine(p)}
                  chips={p.is_voided === true ? [<Chip key="void" text="Anulado" tone="off" />] : []}
                  menu={
                    rights.manage && p.is_voided !== true
                      ? [{ label: 'Anular', danger: true, onTap: () => voidPaymentForm(ctx, p) }]
                      : []
                  }
                />
              ))}
              <SectionTitle title="Respuestas del banco" />
              {events.length === 0 ? <Muted small text="Sin rechazos" /> : <KV rows={events.map(bankEventRow)} />}
              <SectionTitle title="Avisos de cobro" />
              {notices.length === 0 && <Muted small text="Sin avisos" />}
              {notices.map((n, i) => (
                <RecordCard
                  key={jxS(n, 'id', String(i))}
                  title={labelOf(noticeShownLabels, n.notice_type)}
                  subtitle={`${dmy(n.sent_on)} · ${jxS(n, 'channel')} · Saldo ${money(n.balance_due)}`}
                  onTap={() => openApiFile(mounted, deps.api, noticePdfPath(saleId, n.id))}
                />
              ))}
              {rights.manage && sale.status === 'ACTIVE' && (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px', mt: '16px' }}>
                  <Button variant="contained" onClick={() => void paymentForm(ctx)}>
                    Registrar pago
                  </Button>
                  <Button variant="outlined" onClick={() => void noticeForm(ctx)}>
                    Aviso de cobro
                  </Button>
                  <Button variant="outlined" sx={{ color: tk.danger }} onClick={() => void cancelSaleForm(ctx)}>
                    Anular venta
                  </Button>
                </Box>
              )}
            </PageList>
          );
        }}
      />
    </>
  );
}

/** The sale's figures, the twelve that always show and those that apply. */
export function saleRows(sale: JsonMap): KVRow[] {
  // Only the first installment is read here, to quote its amount beside the count. The page lists
  // the full schedule separately, so an installment with a different amount shows up there and not
  // in this row.
  const schedule = asList(sale.schedule);
  const first = schedule[0];
  const count = jxS(sale, 'installments');
  // With 12 installments and a first amount of 3.33 the count row reads "12 de $3,33"; with an
  // empty schedule it is just "12". The overdue, pending and to-debit rows compare as decimals and
  // show "—" unless the figure is above zero, so an overdue amount of 20 with 5 days gives "$20,00
  // (5 días)" while 0 gives the dash.
  const rows: KVRow[] = [
    ['Institución', jxS(sale, 'institution_name')],
    ['Cédula', jxS(sale, 'id_number')],
    ['Fecha de venta', dmy(sale.sale_date)],
    ['Estado', labelOf(saleStatusLabels, sale.status)],
    ['Número de cuotas', first ? `${count} de ${money(first.amount)}` : count],
    ['Primera cuota vence', sale.first_due_date == null ? '—' : dmy(sale.first_due_date)],
    ['Total', money(sale.grand_total)],
    ['Pagado', money(sale.paid)],
    ['Saldo', money(sale.balance)],
    ['Vencido', dec(sale.overdue).gt(0) ? `${money(sale.overdue)} (${jxS(sale, 'days_overdue')} días)` : '—'],
    ['Cuota pendiente (este mes)', dec(sale.pending_installment).gt(0) ? money(sale.pending_installment) : '—'],
    ['Valor a debitar', dec(sale.to_debit).gt(0) ? money(sale.to_debit) : '—'],
  ];
  // The optional rows are appended in a fixed order after the constant ones. Null and undefined
  // both leave the invoice row out.
  if (sale.invoice_number != null) rows.push(['Factura', jxS(sale, 'invoice_number')]);
  // Compared strictly with false, so a sale whose answer lacks the key is not announced as
  // invalid.
  if (sale.is_valid === false) rows.push(['Validez', 'NO VÁLIDA (novedad del banco)']);
  if (sale.account_number != null) {
    // CHECKING is the only code tested; every other value takes the savings label.
    const type = sale.account_type === 'CHECKING' ? 'Corriente' : 'Ahorros';
    rows.push(['Cuenta bancaria', `${jxS(sale, 'bank_name')} · ${type} · ${jxS(sale, 'account_number')}`]);
  }
  return rows;
}

/** "3,00 × $3,33 = $10,00": the total is rounded from the exact product, each figure on its own. */
export function lineText(line: JsonMap): string {
  // Multiplies the unrounded values and leaves rounding to `money`. For quantity 3 at 3.333 the
  // product is 9.999, shown as $10,00, although the unit price beside it shows $3,33. Multiplying
  // the rounded price instead would give $9,99 and disagree with the sale's own arithmetic.
  const total = dec(line.quantity).times(dec(line.unit_price));
  return `${fmtNumber(line.quantity)} × ${money(line.unit_price)} = ${money(total)}`;
}
