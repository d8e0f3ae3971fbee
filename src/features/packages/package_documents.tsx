/*
 * Renders the invoice and refund parts of a sold package's page from the package's JSON. The
 * status fields in that JSON decide which block appears, while the `shown` set passed by the
 * caller decides whether the block gets its button, so both must agree before an action is
 * offered. Pressing a button hands its `PageButton` name to `run`; no request is made here. The
 * two exported text builders read nothing but the package.
 */
import { Box, Button, Typography } from '@mui/material';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { fmtDate, money } from '../../core/format';
import { ErrorText, Muted, SectionTitle } from '../../ui/kit';
import { jxS, type JsonMap } from '../common/json';
import type { PageButton } from './page_rules';

/**
 * One callback serves the buttons of both sections; the caller tells the actions apart by the name
 * it receives.
 */
type _Run = (button: PageButton) => void;

/** The sale's invoice: its number and document, or why it failed and its retry. */
export function InvoiceSection({ pkg, shown, run }: { pkg: JsonMap; shown: ReadonlySet<PageButton>; run: _Run }) {
  // The branches below exclude one another, and the last takes whatever is neither ISSUED nor
  // ERROR, so a status such as 'EN PROCESO' still prints "Factura: EN PROCESO".
  const status = pkg.invoice_status;
  return (
    <>
      <SectionTitle title="Factura" />
      {status === 'ISSUED' && (
        <DocumentRow
          title={`Factura ${jxS(pkg, 'invoice_number')}`}
          label="Ver factura"
          onOpen={shown.has('invoiceDocument') ? () => run('invoiceDocument') : null}
        />
      )}
      {status === 'ERROR' && (
        <>
          <ErrorText text={`La factura no se emitió: ${jxS(pkg, 'invoice_error', 'error en Facturación')}`} />
          <Muted small text="La venta está guardada (el dinero ya se cobró)." />
          {shown.has('retryInvoice') && <RetryButton label="Reintentar factura" onRetry={() => run('retryInvoice')} />}
        </>
      )}
      {status !== 'ISSUED' && status !== 'ERROR' && (
        <Muted small text={`Factura: ${jxS(pkg, 'invoice_status', 'pendiente')}`} />
      )}
    </>
  );
}

/** The refund: the request, the amount, the decision and the credit note; nothing before a request. */
export function RefundSection({ pkg, shown, run }: { pkg: JsonMap; shown: ReadonlySet<PageButton>; run: _Run }) {
  // Either field is enough to show the section. The loose comparison also catches a key absent
  // from the JSON, so a package with neither renders nothing, not even the title.
  if (pkg.refund_reason == null && pkg.credit_note_status == null) return null;
  // Each part tests its own field, so the section grows as the refund advances. A credit note
  // status other than ISSUED or ERROR prints nothing here, whereas the invoice section prints such
  // a status as text.
  return (
    <>
      <SectionTitle title="Devolución" />
      {pkg.refund_reason != null && <Muted small text={requestLine(pkg)} />}
      {pkg.refund_amount != null && <Muted small text={`A devolver: ${money(pkg.refund_amount)}`} />}
      {pkg.refund_decided_at != null && <Muted small text={decisionLine(pkg)} />}
      {pkg.credit_note_status === 'ISSUED' && (
        <DocumentRow
          title={`Nota de crédito ${jxS(pkg, 'credit_note_number')}`}
          label="Ver"
          onOpen={shown.has('creditNoteDocument') ? () => run('creditNoteDocument') : null}
        />
      )}
      {pkg.credit_note_status === 'ERROR' && (
        <>
          <ErrorText
            text={`La nota de crédito no se emitió: ${jxS(pkg, 'credit_note_error', 'error en Facturación')}`}
          />
          {shown.has('retryCreditNote') && (
            <RetryButton label="Reintentar nota de crédito" onRetry={() => run('retryCreditNote')} />
          )}
        </>
      )}
    </>
  );
}

export function requestLine(pkg: JsonMap): string {
  const who = jxS(pkg, 'refund_requested_by_name', '—');
  return `Motivo: ${jxS(pkg, 'refund_reason')} · pidió ${who} el ${fmtDate(pkg.refund_requested_at)}`;
}

export function decisionLine(pkg: JsonMap): string {
  const who = jxS(pkg, 'refund_decided_by_name', '—');
  // The reject reason is also the sign of a rejection: without one the line ends at the date, with
  // one it gains " · rechazada: " and the reason.
  const rejected = pkg.refund_reject_reason == null ? '' : ` · rechazada: ${jxS(pkg, 'refund_reject_reason')}`;
  return `Decidió ${who} el ${fmtDate(pkg.refund_decided_at)}${rejected}`;
}

/**
 * A null `onOpen` drops the button but keeps the title, so a user who may not open the document
 * still sees its number.
 */
function DocumentRow({ title, label, onOpen }: { title: string; label: string; onOpen: (() => void) | null }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
      <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{title}</Typography>
      {onOpen && (
        <Button startIcon={<ReceiptLongRounded />} onClick={onOpen}>
          {label}
        </Button>
      )}
    </Box>
  );
}

function RetryButton({ label, onRetry }: { label: string; onRetry: () => void }) {
  return (
    <Box sx={{ mt: '6px' }}>
      <Button variant="contained" startIcon={<RefreshRounded />} onClick={onRetry}>
        {label}
      </Button>
    </Box>
  );
}
