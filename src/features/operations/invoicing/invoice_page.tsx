/*
 * Shows one invoice and runs the actions its status allows. The page loads the invoice by its path
 * and draws it; the buttons come from the loaded status, and each one goes through a single
 * dispatcher that receives the invoice as shown. Issuing tells the list and reloads, deleting
 * tells the list and closes, while refreshing, printing and e-mailing leave the list alone. Texts
 * and status rules come from invoice_rules, so the code here mostly decides the order of asking,
 * sending and reporting.
 */
import { useRef } from 'react';
import { Box, Button, Typography } from '@mui/material';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import { pushPage } from '../../../app/navigator';
import { openApiFile } from '../../../core/files/open_api_file';
import { dmy, fmtDate, money } from '../../../core/format';
import { AsyncPage, type AsyncPageHandle } from '../../../ui/async_page';
import { busyOk, confirm, toast } from '../../../ui/feedback';
import { F, FT, openForm } from '../../../ui/forms';
import { useMounted } from '../../../ui/hooks';
import { Chip, KV, Muted, RecordCard, SectionTitle, StatCards } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { SubBar } from '../../../ui/sub_bar';
import { cardBox, useTk } from '../../../ui/theme';
import type { Deps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import {
  authorizationText,
  buyerOf,
  emailFieldLabel,
  emailedToast,
  invoiceActions,
  invoiceHeading,
  invoiceLines,
  issuedToast,
  lineAmountText,
  lineTaxText,
  pageEnvText,
  sriMessageLines,
  vatTotal,
  type InvoiceAction,
} from './invoice_rules';
import { confirmIssue } from './issue_dialog';
import { deleteDraft, emailInvoice, getInvoice, invoicePath, processInvoice } from './requests';
import { statusLook } from './statuses';

/** Pushes one invoice's page; completes when it is closed. `onChanged` runs after every change made on it. */
export async function openInvoice(
  deps: Deps,
  company: JsonMap,
  invoiceId: unknown,
  onChanged: () => void,
): Promise<void> {
  // The type never marks a page that closes without a result, so callers can wait for the closing
  // but learn nothing from it.
  await pushPage<never>((close) => (
    <InvoicePage deps={deps} company={company} invoiceId={invoiceId} onChanged={onChanged} close={close} />
  ));
}

/**
 * Holds no copy of the invoice: AsyncPage loads it, and a change is shown by loading it again
 * through the ref.
 */
function InvoicePage(props: {
  deps: Deps;
  company: JsonMap;
  invoiceId: unknown;
  onChanged: () => void;
  close: () => void;
}) {
  const { deps, company, onChanged } = props;
  const mounted = useMounted();
  const pageKey = useRef<AsyncPageHandle<JsonMap>>(null);
  const _base = invoicePath(company.company_id, props.invoiceId);

  // The list is told even if the page was closed during the request, since the change has already
  // happened on the server; the reload makes sense only while the page is there.
  const _changed = () => {
    onChanged();
    if (mounted.current) void pageKey.current?.reload();
  };

  const _issue = async (invoice: JsonMap) => {
    // The page may have been closed while the dialog was open; in that case nothing is sent.
    if (!(await confirmIssue(invoice, company)) || !mounted.current) return;
    // Filled inside the busy call, which itself reports only whether the work succeeded.
    let answer: JsonMap = {};
    const done = await busyOk(async () => {
      answer = await processInvoice(deps.api, _base);
    });
    // A failure ends here, with neither the toast nor the reload, so the page keeps the invoice it
    // was showing.
    if (!done) return;
    toast(issuedToast(answer));
    _changed();
  };

  // Neither reloads nor calls onChanged, because sending the e-mail leaves the invoice as it was.
  const _email = async (invoice: JsonMap) => {
    await openForm({
      title: `Enviar factura ${jxS(invoice, 'number')}`,
      submitLabel: 'Enviar',
      fields: [new F({ key: 'to', label: emailFieldLabel(invoice), type: FT.email, maxLength: 254 })],
      onSubmit: async (values) => {
        // An empty field becomes null, which asks for the buyer's own address, as the field's
        // label says.
        const to = typeof values.to === 'string' && values.to !== '' ? values.to : null;
        // The toast waits for the answer and takes the recipient from it. A refused request throws
        // before the toast, and the form stays open with the message.
        toast(emailedToast(await emailInvoice(deps.api, _base, to)));
      },
    });
  };

  // Does not go through _changed: a deleted invoice can no longer be loaded, so the page closes
  // instead of reloading.
  const _delete = async () => {
    const ok = await confirm('Este borrador no se envió al SRI. ¿Quieres eliminarlo?', 'Eliminar', {
      danger: true,
      title: 'Eliminar borrador',
    });
    if (!ok || !mounted.current) return;
    if (!(await busyOk(() => deleteDraft(deps.api, _base)))) return;
    toast('Borrador eliminado');
    onChanged();
    // Closing is skipped if the page has already gone, but the list has been told by then in
    // either case.
    if (mounted.current) props.close();
  };

  // Issuing and resending share one path, with the same dialog and the same request; they differ
  // only in the button's label.
  const _run = (action: InvoiceAction, invoice: JsonMap): Promise<unknown> => {
    switch (action) {
      case 'issue':
      case 'resend':
        return _issue(invoice);
      case 'refresh':
        // Without a page handle there is nothing to reload, and a finished promise keeps the
        // return type the same.
        return pageKey.current?.reload() ?? Promise.resolve();
      case 'ride':
        // Passes the ref itself and not its current value, so that a later read sees whether the
        // page is still there.
        return openApiFile(mounted, deps.api, `${_base}/ride.pdf`);
      case 'email':
        return _email(invoice);
      case 'delete':
        return _delete();
    }
  };

  return (
    <>
      <SubBar title={`Factura · ${jxS(company, 'name')}`} />
      <AsyncPage
        ref={pageKey}
        loader={() => getInvoice(deps.api, _base)}
        builder={(invoice) => (
          <PageList>
            <InvoiceBody invoice={invoice} />
            <Box sx={{ mt: '14px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {invoiceActions(invoice.status).map((action) => (
                <ActionButton key={action} action={action} onTap={() => void _run(action, invoice)} />
              ))}
            </Box>
          </PageList>
        )}
      />
    </>
  );
}

/**
 * Draws the loaded invoice and has no state of its own. Optional parts are left out whole when
 * empty: the buyer's e-mail, the authorisation and the authority's messages.
 */
function InvoiceBody({ invoice }: { invoice: JsonMap }) {
  const tk = useTk();
  const look = statusLook(jxS(invoice, 'status'));
  const buyer = buyerOf(invoice);
  // The date formatter is handed in, so the rule that builds the text does not depend on one.
  const authorization = authorizationText(invoice, fmtDate);
  const messages = sriMessageLines(invoice);
  return (
    <>
      <Typography component="h2" sx={{ mt: '6px', fontSize: 17, fontWeight: 800, overflowWrap: 'anywhere' }}>
        {invoiceHeading(invoice)}
      </Typography>
      <Box sx={{ my: '6px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px 12px' }}>
        <Chip text={look.label} tone={look.tone} />
        <Muted small text={`Ambiente: ${pageEnvText(invoice)}`} />
        <Muted small text={`Fecha: ${dmy(invoice.issue_date)}`} />
      </Box>
      <StatCards
        stats={[
          { label: 'Cliente', value: buyer.name, tone: 'none' },
          { label: 'Identificación', value: buyer.identification, tone: 'none' },
          { label: 'Total', value: money(invoice.total_amount), tone: 'accent' },
        ]}
      />
      {buyer.email != null && <Muted small text={`Correo: ${buyer.email}`} />}
      <SectionTitle title="Detalle" />
      {invoiceLines(invoice).map((line, i) => (
        <RecordCard
          key={i}
          title={jxS(line, 'description')}
          lines={[lineAmountText(line), lineTaxText(line)]}
          stripe={tk.accent}
          trailing={
            <Typography component="span" sx={{ fontWeight: 700, fontSize: 14, color: tk.ink }}>
              {money(line.total_without_tax)}
            </Typography>
          }
        />
      ))}
      <Box sx={{ ...cardBox(tk), mt: '10px', p: '10px 14px' }}>
        <KV
          rows={[
            ['Subtotal', money(invoice.total_without_taxes)],
            ['IVA', vatTotal(invoice)],
            ['Total', money(invoice.total_amount)],
          ]}
        />
      </Box>
      {authorization != null && (
        <Box sx={{ mt: '8px', overflowWrap: 'anywhere' }}>
          <Muted small text={authorization} />
        </Box>
      )}
      {messages.length > 0 && (
        <Box
          role="note"
          aria-label="Respuesta del SRI"
          sx={{
            mt: '10px',
            p: '10px 12px',
            borderRadius: '12px',
            bgcolor: tk.warnSoft,
            border: `1px solid ${tk.warn}`,
          }}
        >
          <Typography sx={{ fontWeight: 700, color: tk.warn }}>Respuesta del SRI</Typography>
          {messages.map((m, i) => (
            <Typography key={i} sx={{ mt: '2px', fontSize: 12.5, color: tk.ink, overflowWrap: 'anywhere' }}>
              {m}
            </Typography>
          ))}
        </Box>
      )}
    </>
  );
}

/**
 * Tied to InvoiceAction by its type: a new action without an entry here fails the type check,
 * while the literal values stay known.
 */
const _buttons = {
  issue: { label: 'Emitir factura', filled: true },
  resend: { label: 'Volver a enviar al SRI', filled: true },
  refresh: { label: 'Actualizar estado', filled: false },
  ride: { label: 'RIDE (PDF)', filled: true },
  email: { label: 'Enviar por correo', filled: false },
  delete: { label: 'Eliminar borrador', filled: false },
} as const satisfies Record<InvoiceAction, { label: string; filled: boolean }>;

/**
 * Only deleting takes the error colour and only the RIDE has an icon; label and filling come from
 * the table.
 */
function ActionButton({ action, onTap }: { action: InvoiceAction; onTap: () => void }) {
  const { label, filled } = _buttons[action];
  return (
    <Button
      variant={filled ? 'contained' : 'outlined'}
      color={action === 'delete' ? 'error' : 'primary'}
      startIcon={action === 'ride' ? <PrintOutlined /> : undefined}
      onClick={onTap}
    >
      {label}
    </Button>
  );
}
