/*
 * Shows the invoices of one company at a time, with chips to change company and status and a
 * button for a new draft. Every load fetches the companies again, settles on one of them and then
 * asks for its invoices, so the three always belong together. The async page is keyed by a reload
 * counter, the chosen company and the status: changing one of these replaces the page and loads
 * afresh. The chosen company is held twice, in a ref that the loader reads and in state that feeds
 * the key. The invoice page and the new invoice form get back to the list through the counter.
 */
import { useCallback, useRef, useState } from 'react';
import { Box, Fab, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { dmy, money, textOf } from '../../../core/format';
import { AsyncPage } from '../../../ui/async_page';
import { EmptyNote } from '../../../ui/empty_note';
import { useMounted } from '../../../ui/hooks';
import { Chip, ErrorText, Muted, RecCard, TabChips, extendedFabSx, footItem } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { useTk } from '../../../ui/theme';
import { useDeps, type Deps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import { openInvoice } from './invoice_page';
import {
  bannerNote,
  bannerPointLine,
  cardNote,
  cardStripe,
  cardTitle,
  chooseCompany,
  companyErrorText,
  envLabel,
  firstPoint,
  inProduction,
  noInvoicesText,
  usableCompany,
} from './invoice_rules';
import { openNewInvoice } from './new_invoice';
import { companyInvoices, invoicingCompanies } from './requests';
import { statusLook } from './statuses';

/** What one load yields: every company, the one shown (none without companies) and its invoices. */
interface ListData {
  /**
   * Unusable companies are included, so their chips stay and can explain the problem.
   */
  readonly companies: JsonMap[];
  readonly company: JsonMap | null;
  /**
   * Empty also for an unusable company, whose invoices are not requested.
   */
  readonly invoices: JsonMap[];
}

/**
 * Pairs of status and chip text, in display order. The empty status stands for no filter and is
 * the starting value; noInvoicesText also relies on it to choose its wording.
 */
const _filters = [
  ['', 'Todas'],
  ['DRAFT', 'Borradores'],
  ['AUTHORIZED', 'Autorizadas'],
  ['RECEIVED', 'En el SRI'],
  ['RETURNED', 'Devueltas'],
  ['NOT_AUTHORIZED', 'No autorizadas'],
] as const satisfies readonly (readonly [string, string])[];

/**
 * The 100 is plain text here: the screen draws every row it receives and cuts nothing.
 */
const _closingNote =
  'Se muestran las últimas 100. Para anular una factura autorizada se emite una nota de crédito en Dalvero Facturación.';

/** "/facturacion": one invoicing company's latest invoices, the door to an invoice and to a new draft. */
export default function InvoicingScreen() {
  const deps = useDeps();
  // Read after an await, when the screen may already be gone.
  const mounted = useMounted();
  // The loader settles on a company without redrawing; only a choice made here changes the page's key.
  const companyRef = useRef<unknown>(null);
  // Stays null until a chip is pressed, even though a company is already on show. The loader does
  // not read it.
  const [companyId, setCompanyId] = useState<unknown>(null);
  const [status, setStatus] = useState('');
  // Its value means nothing by itself; a new number just makes a new key. The updater form lets a
  // callback kept by an open page still add one to the current count.
  const [counter, setCounter] = useState(0);
  const _reload = useCallback(() => setCounter((n) => n + 1), []);

  // Runs in sequence because the invoices request needs the company's id. A failure in either
  // request fails the whole load, so no partial data reaches the builder.
  const _load = async (): Promise<ListData> => {
    const companies = await invoicingCompanies(deps.api);
    const company = chooseCompany(companies, companyRef.current);
    if (company == null) return { companies, company, invoices: [] };
    // Remembers the company actually shown, including a fallback to the first. Later loads then
    // stay with it even if the list comes back in another order.
    companyRef.current = company.company_id;
    const invoices = usableCompany(company) ? await companyInvoices(deps.api, company.company_id, status) : [];
    return { companies, company, invoices };
  };

  // The ref must hold the new id before the new key starts a load, or the loader would fetch the
  // previous company. Choosing company 2 at the start turns the key from inv-0-- into inv-0-2-.
  const _chooseCompany = (id: unknown) => {
    companyRef.current = id;
    setCompanyId(id);
  };

  // Reloads whether or not something was saved. The saved draft is opened only while the screen is
  // still mounted, and its page gets the same reload callback.
  const _newInvoice = async (company: JsonMap) => {
    const saved = await openNewInvoice(deps, company);
    _reload();
    if (saved != null && mounted.current) await openInvoice(deps, company, saved, _reload);
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AsyncPage
        key={`inv-${counter}-${companyId == null ? '' : textOf(companyId)}-${status}`}
        loader={_load}
        builder={({ companies, company, invoices }) => {
          // Without companies there are no chips, banner or button. Returning here also narrows
          // company to non-null for the code below.
          if (company == null) {
            return (
              <PageList>
                <EmptyNote text="No hay empresas configuradas para facturar." />
              </PageList>
            );
          }
          const usable = usableCompany(company);
          return (
            <>
              <PageList>
                {companies.length > 1 && (
                  <TabChips
                    items={companies.map((c) => [c.company_id, jxS(c, 'name')] as const)}
                    selected={company.company_id}
                    onChanged={(id) => {
                      // Compares with the company on show rather than with the state, which may
                      // still be null, so pressing the active chip starts no load.
                      if (id !== company.company_id) _chooseCompany(id);
                    }}
                  />
                )}
                {usable ? (
                  <CompanyInvoices
                    deps={deps}
                    company={company}
                    invoices={invoices}
                    status={status}
                    onStatus={setStatus}
                    reload={_reload}
                  />
                ) : (
                  <ErrorText text={companyErrorText(company)} />
                )}
              </PageList>
              {usable && firstPoint(company) != null && (
                <Fab variant="extended" color="primary" sx={extendedFabSx} onClick={() => void _newInvoice(company)}>
                  <AddRounded sx={{ mr: '8px' }} />
                  Nueva factura
                </Fab>
              )}
            </>
          );
        }}
      />
    </Box>
  );
}

/**
 * Drawn only for a usable company. The filter chips and the closing note stay when the list is
 * empty, so the user can still switch status.
 */
function CompanyInvoices(props: {
  deps: Deps;
  company: JsonMap;
  invoices: JsonMap[];
  status: string;
  onStatus: (status: string) => void;
  reload: () => void;
}) {
  const { deps, company, invoices, reload } = props;
  // The index in the card's key keeps keys distinct when ids repeat or are missing: two rows with
  // id 7 become 7-0 and 7-1. A row without an id is still listed but cannot be tapped.
  return (
    <>
      <EnvBanner company={company} />
      <TabChips items={_filters} selected={props.status} onChanged={props.onStatus} />
      {invoices.length === 0 && <EmptyNote text={noInvoicesText(props.status)} />}
      {invoices.map((row, i) => (
        <InvoiceCard
          key={`${jxS(row, 'invoice_id')}-${i}`}
          row={row}
          onTap={row.invoice_id == null ? null : () => void openInvoice(deps, company, row.invoice_id, reload)}
        />
      ))}
      <Box sx={{ mt: '10px' }}>
        <Muted small text={_closingNote} />
      </Box>
    </>
  );
}

/**
 * Only the exact value PRODUCTION gets the danger colours. A test, unknown or absent environment
 * is drawn in the neutral ones.
 */
function EnvBanner({ company }: { company: JsonMap }) {
  const tk = useTk();
  const production = inProduction(company);
  // Null without an issuing point, which leaves out the line below.
  const point = bannerPointLine(company);
  return (
    <Box
      sx={{
        my: '6px',
        p: '12px 14px',
        borderRadius: '14px',
        bgcolor: production ? tk.dangerSoft : tk.surface2,
        border: `1px solid ${production ? alpha(tk.danger, 0.35) : tk.line}`,
        color: production ? tk.danger : tk.ink,
      }}
    >
      <Typography sx={{ fontWeight: 700, color: 'inherit' }}>{`Ambiente SRI: ${envLabel(company)}`}</Typography>
      <Typography sx={{ mt: '2px', fontSize: 13, color: production ? tk.ink : 'inherit' }}>
        {bannerNote(company)}
      </Typography>
      {point != null && (
        <Box sx={{ mt: '4px' }}>
          <Muted small text={point} />
        </Box>
      )}
    </Box>
  );
}

/**
 * The chip takes its text and tone from the status look, while the stripe is worked out separately
 * from the raw status. A missing buyer name or identification reads as a dash.
 */
function InvoiceCard({ row, onTap }: { row: JsonMap; onTap: (() => void) | null }) {
  const tk = useTk();
  const look = statusLook(jxS(row, 'status'));
  return (
    <RecCard
      title={cardTitle(row)}
      icon={<ReceiptLongOutlined />}
      chips={[<Chip key="s" text={look.label} tone={look.tone} />]}
      idText={jxS(row, 'buyer_legal_name', '—')}
      facts={[[<BadgeOutlined key="i" />, jxS(row, 'buyer_identification', '—')]]}
      note={cardNote(row)}
      footLeft={footItem(<CalendarTodayOutlined />, dmy(row.issue_date))}
      footRight={
        <Typography component="span" sx={{ fontWeight: 700, fontSize: 16, color: tk.ink }}>
          {money(row.total_amount)}
        </Typography>
      }
      stripe={cardStripe(row)}
      onTap={onTap}
    />
  );
}
