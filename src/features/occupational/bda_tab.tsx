/*
 * Draws the page of instalments to collect by bank debit and offers them as downloads. AsyncPage
 * loads the contract rows, bdaRows turns them into one row per instalment as of today, and the
 * builder filters those by company for the cards. The picker narrows the cards alone: the CSV menu
 * starts again from all the loaded rows, and the debit file is requested through bdaDebitFile
 * without using the rows at all. A tap on a card opens its sale and hands over a callback that
 * reloads the page.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import { shareBytes } from '../../core/files';
import { dmy, ecToday, money } from '../../core/format';
import { AsyncPage } from '../../ui/async_page';
import { busy, toast } from '../../ui/feedback';
import { ButtonMenu, Chip, Muted, RecordCard } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { PagedColumn } from '../../ui/paged_column';
import { shareCsv } from '../common/csv';
import type { Deps } from '../common/deps';
import { jxS } from '../common/json';
import { bdaAccountType, bdaCsvColumns, bdaCsvMenu, bdaExclusionNote, bdaTxtMenu, cuota, inst } from './bda_export';
import { bdaRows, type BankDebitRow } from './bda_rows';
import { ValuePicker } from './report_filters';
import { bdaDebitFile, loadContractRows } from './reports_requests';
import { occSaleDetail } from './sale_detail';

/** The instalments to collect by bank debit, with the review CSV and the bank's debit files. */
export function OccBda({ deps }: { deps: Deps }) {
  // Holds the company name chosen in the picker; an empty text means every company.
  const [company, setCompany] = useState('');
  // Without this permission the cards get null as their tap handler and open nothing.
  const opensSale = deps.session.can('occupational.sales.view|occupational.sales.manage');

  // Each TXT menu entry carries a code and a group, and the two together select the debit file.
  const _bankFile = async (code: string, group: string) => {
    const file = await busy(() => bdaDebitFile(deps, code, group));
    // The share step runs only when busy hands back a file; otherwise the tap ends here.
    if (file) await shareBytes(file.bytes, file.name, 'text/plain');
  };

  return (
    <AsyncPage
      loader={async () => bdaRows(await loadContractRows(deps), ecToday())}
      builder={(rows, reload) => {
        // The name must match exactly, which works because the picker is filled from the same
        // company_name values. It is filled from all rows and not from the shown ones, so the
        // other companies can still be picked after one is chosen.
        const shown = company === '' ? rows : rows.filter((r) => jxS(r, 'company_name') === company);
        return (
          <PageList>
            <ValuePicker
              label="Empresa"
              values={rows.map((r) => r.company_name)}
              selected={company}
              onChanged={setCompany}
              allLabel="Todas"
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', my: '8px' }}>
              <ButtonMenu
                chip
                label="Descargar (Excel)"
                tooltip="Lista de cuotas por empresa"
                icon={<DownloadRounded />}
                actions={bdaCsvMenu.map(([code, label]) => ({
                  label,
                  onTap: () => _downloadCsv(rows, code, label),
                }))}
              />
              <ButtonMenu
                chip
                label="Descargar (TXT)"
                tooltip="Archivo de débitos para el banco"
                icon={<DescriptionOutlined />}
                actions={bdaTxtMenu.map(([code, group, label]) => ({ label, onTap: () => _bankFile(code, group) }))}
              />
            </Box>
            <Muted small text={bdaExclusionNote} />
            <PagedColumn
              items={shown}
              pageSize={50}
              emptyText="Sin cuotas por cobrar"
              itemBuilder={(r) => (
                <RecordCard
                  key={`${jxS(r, 'id')}-${jxS(inst(r), 'installment_no')}`}
                  title={jxS(r, 'customer_name')}
                  subtitle={`${jxS(r, 'id_number')} · ${jxS(r, 'institution_name')}`}
                  lines={bdaCardLines(r)}
                  chips={[
                    <Chip key="amount" text={`A debitar ${money(inst(r).to_collect)}`} tone="accent" />,
                    r.is_valid === true ? (
                      <Chip key="valid" text="Verificado" tone="ok" />
                    ) : (
                      <Chip key="valid" text="No verificado" tone="off" />
                    ),
                  ]}
                  onTap={opensSale ? () => occSaleDetail(deps, r.id, () => void reload()) : null}
                />
              )}
            />
          </PageList>
        );
      }}
    />
  );
}

/**
 * A null installment_amount or iva_15 shows a dash and not a zero amount, since having no 15 %
 * part differs from a part of zero. The two VAT figures are the instalment's own, put on the row
 * by bdaRows, whereas the debt at the end is that of the whole contract.
 */
export function bdaCardLines(r: BankDebitRow): string[] {
  return [
    `${jxS(r, 'bank_name', '—')} · ${bdaAccountType(r)} · ${jxS(r, 'account_number', '—')}`,
    `Cuota ${cuota(r)} · vence ${dmy(inst(r).due_date)} · Valor cuota ${r.installment_amount == null ? '—' : money(r.installment_amount)}`,
    `IVA 0 % ${money(r.iva_0)} · IVA 15 % ${r.iva_15 == null ? '—' : money(r.iva_15)} · Deuda ${money(r.pending)}`,
  ];
}

/** The review CSV of one company's rows, whatever the company picker shows. */
async function _downloadCsv(rows: readonly BankDebitRow[], code: string, label: string): Promise<void> {
  // Matches company_code, while the picker on the page matches company_name. A row without a code
  // therefore appears among the cards for "Todas" but in no company's file.
  const mine = rows.filter((r) => r.company_code === code);
  // With nothing to export a toast names the company, and no file holding just a header is shared.
  if (mine.length === 0) {
    toast(`No hay cuotas por cobrar de ${label}`);
    return;
  }
  // The label is lower-cased for the file name: "Peltrix" would give
  // debitos_banco_del_austro_peltrix.
  await shareCsv(`debitos_banco_del_austro_${label.toLowerCase()}`, bdaCsvColumns, mine);
}
