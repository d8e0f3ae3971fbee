/*
 * Draws the contracts report: search, filters, totals and one card per contract. The loaded rows
 * stay whole, and the filter state runs them through shownContracts on each draw; that one result
 * feeds the cards, the totals and the CSV, so the three agree. The session's modes decide whether
 * totals and export appear and what a tap opens. The texts, sums and rules come from
 * contracts_view, which leaves the state and the layout here.
 */
import { useState } from 'react';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import { openApiFile } from '../../core/files/open_api_file';
import { AsyncPage } from '../../ui/async_page';
import { PickerBox, searchPopup } from '../../ui/forms';
import { useMounted } from '../../ui/hooks';
import { Chip, RecordCard, SearchFilterRow, StatCards } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { PagedColumn } from '../../ui/paged_column';
import { shareCsv } from '../common/csv';
import type { Deps } from '../common/deps';
import { jxS } from '../common/json';
import type { ContractReportRow } from './contract_report';
import {
  contractChips,
  contractCsvCols,
  contractFilterCount,
  contractLines,
  contractModes,
  contractStats,
  contractSubtitle,
  docFilters,
  hasBankColumns,
  noContractFilters,
  offersCertificate,
  shownContracts,
  type ContractFilters,
} from './contracts_view';
import { CsvButton, ReportSearch, SwitchRow, ValuePicker } from './report_filters';
import { loadContractRows, noDebtCertificatePath } from './reports_requests';
import { occSaleDetail } from './sale_detail';
import { occSaleDocsCard } from './sale_documents';

/** "Detalle de contratos": every credit sale as a contract, filtered, summed, exported and certified. */
export function OccContracts({ deps }: { deps: Deps }) {
  const mounted = useMounted();
  const [f, setF] = useState<ContractFilters>(noContractFilters);
  // Merges into the latest state through the updater form, so two changes made before the next
  // draw both survive and a caller names only the fields it changes.
  const set = (change: Partial<ContractFilters>) => setF((old) => ({ ...old, ...change }));
  const modes = contractModes(deps.session);

  const _pickDocs = async () => {
    const picked = await searchPopup('Documentos', [
      { id: '', name: 'Todos' },
      ...docFilters.map(([key, label]) => ({ id: key, name: label })),
    ]);
    // Closing the popup without a choice leaves the filter as it was. The id is made text because
    // docFilter is compared with the text keys of docFilters.
    if (picked) set({ docFilter: String(picked.id) });
  };

  // bankColumns is passed in because it depends on all the rows: a row without account keys still
  // shows the bank line, with dashes, when another row has them. A tap opens the sale for sales
  // access, the documents card for document access alone, and nothing otherwise; only the sale
  // detail is given the reload.
  const _card = (r: ContractReportRow, bankColumns: boolean, reload: () => Promise<void>) => (
    <RecordCard
      key={jxS(r, 'id')}
      title={jxS(r, 'customer_name')}
      subtitle={contractSubtitle(r)}
      lines={contractLines(r, bankColumns)}
      chips={contractChips(r).map(([text, tone]) => (
        <Chip key={text} text={text} tone={tone} />
      ))}
      menu={[
        offersCertificate(deps.session, r)
          ? {
              label: 'Certificado de no adeudar',
              icon: <PrintOutlined />,
              // The sale number goes into the fallback name, so sale 12 gives
              // certificado-no-adeudar-12.pdf.
              onTap: () =>
                openApiFile(mounted, deps.api, noDebtCertificatePath(r.id), {
                  fallbackName: `certificado-no-adeudar-${jxS(r, 'sale_no')}.pdf`,
                }),
            }
          : null,
      ]}
      onTap={
        modes.salesAccess
          ? () => occSaleDetail(deps, r.id, () => void reload())
          : modes.documentsOnly
            ? () => occSaleDocsCard(deps, r.id)
            : null
      }
    />
  );

  return (
    <AsyncPage
      loader={() => loadContractRows(deps)}
      builder={(rows, reload) => {
        // Asked of all rows and not of the shown ones; otherwise a filter that left no matching
        // row with account keys would change the columns of the file.
        const bankColumns = hasBankColumns(rows);
        const shown = shownContracts(rows, f);
        const docLabel = docFilters.find(([key]) => key === f.docFilter)?.[1] ?? 'Todos';
        // Both pickers list the values of all rows, independently of each other, so a company and
        // an institution with no contract in common can be chosen and give the empty text.
        // Clearing resets the four filters that contractFilterCount counts and leaves the typed
        // search alone. Totals need sales access while the export also comes with the report
        // permission, so a user holding only the latter can download the file without seeing the
        // totals.
        return (
          <PageList>
            <SearchFilterRow
              search={
                <ReportSearch
                  hint="Cédula, cliente, institución o vendedor"
                  initial={f.query}
                  onChanged={(query) => set({ query })}
                />
              }
              activeCount={contractFilterCount(f)}
              filters={() => [
                <ValuePicker
                  key="company"
                  label="Empresa"
                  values={rows.map((r) => r.company_name)}
                  selected={f.company}
                  onChanged={(company) => set({ company })}
                  allLabel="Todas"
                />,
                <ValuePicker
                  key="institution"
                  label="Institución"
                  values={rows.map((r) => r.institution_name)}
                  selected={f.institution}
                  onChanged={(institution) => set({ institution })}
                  allLabel="Todas"
                />,
                <PickerBox
                  key="docs"
                  label="Documentos"
                  value={docLabel}
                  hint="Elegir…"
                  onTap={() => void _pickDocs()}
                />,
                <SwitchRow
                  key="overdue"
                  label="Solo vencidos"
                  checked={f.overdueOnly}
                  onChanged={(overdueOnly) => set({ overdueOnly })}
                />,
              ]}
              onClear={() => set({ company: '', institution: '', docFilter: '', overdueOnly: false })}
              trailing={
                modes.canExport
                  ? [
                      <CsvButton
                        key="csv"
                        onTap={() => shareCsv('detalle_de_contratos', contractCsvCols(bankColumns), shown)}
                      />,
                    ]
                  : []
              }
            />
            {modes.salesAccess && <StatCards stats={contractStats(shown)} />}
            <PagedColumn items={shown} emptyText="Sin contratos" itemBuilder={(r) => _card(r, bankColumns, reload)} />
          </PageList>
        );
      }}
    />
  );
}
