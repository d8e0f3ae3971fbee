/*
 * Lists the contract rows with totals, filters, a CSV export and access to each sale's detail. The
 * loader's rows stay whole, and every draw derives the shown rows from them and the filter state.
 * The totals, the list and the CSV use the shown rows, so they agree with one another. The detail
 * view receives a callback that reloads the rows, so a change made there can reach this list.
 */
import { useState } from 'react';
import { AsyncPage } from '../../ui/async_page';
import { RecordCard, SearchFilterRow, StatCards } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { PagedColumn } from '../../ui/paged_column';
import { shareCsv } from '../common/csv';
import type { Deps } from '../common/deps';
import { jxS } from '../common/json';
import {
  noAccountCsvCols,
  noAccountFilterCount,
  noAccountLines,
  noAccountStats,
  noNoAccountFilters,
  shownNoAccount,
  type NoAccountFilters,
} from './noaccount_view';
import { CsvButton, ReportSearch, ValuePicker } from './report_filters';
import { loadContractRows } from './reports_requests';
import { occSaleDetail } from './sale_detail';

/** "Contratos sin cuenta": the contracts that still owe money and have no account number to debit. */
export function OccNoAccount({ deps }: { deps: Deps }) {
  // Kept outside AsyncPage's builder, so the filters are not part of the data a reload replaces.
  const [f, setF] = useState<NoAccountFilters>(noNoAccountFilters);
  // Merges into the latest state instead of the one captured at render, so two changes in quick
  // succession do not undo each other.
  const set = (change: Partial<NoAccountFilters>) => setF((old) => ({ ...old, ...change }));
  return (
    <AsyncPage
      loader={() => loadContractRows(deps, true)}
      builder={(rows, reload) => {
        // The pickers take their values from rows, not from shown: once a seller is chosen, the
        // other sellers must still be on offer. They get one value per row, repeats and nulls
        // included. Clearing the filters resets seller and company but keeps the search text, in
        // line with the active count, which ignores it too.
        const shown = shownNoAccount(rows, f);
        return (
          <PageList>
            <SearchFilterRow
              search={
                <ReportSearch
                  hint="Cédula, cliente, institución o teléfono"
                  initial={f.query}
                  onChanged={(query) => set({ query })}
                />
              }
              activeCount={noAccountFilterCount(f)}
              filters={() => [
                <ValuePicker
                  key="seller"
                  label="Vendedor/a"
                  values={rows.map((r) => r.seller_name)}
                  selected={f.seller}
                  onChanged={(seller) => set({ seller })}
                  allLabel="Todos"
                />,
                <ValuePicker
                  key="company"
                  label="Empresa"
                  values={rows.map((r) => r.company_name)}
                  selected={f.company}
                  onChanged={(company) => set({ company })}
                  allLabel="Todos"
                />,
              ]}
              onClear={() => set({ seller: '', company: '' })}
              trailing={[
                <CsvButton key="csv" onTap={() => shareCsv('contratos_sin_cuenta', noAccountCsvCols, shown)} />,
              ]}
            />
            <StatCards stats={noAccountStats(shown)} />
            <PagedColumn
              items={shown}
              emptyText="No hay contratos con deuda sin número de cuenta"
              itemBuilder={(r) => (
                <RecordCard
                  key={jxS(r, 'id')}
                  title={jxS(r, 'customer_name')}
                  subtitle={`${jxS(r, 'id_number')} · ${jxS(r, 'institution_name')}`}
                  lines={noAccountLines(r)}
                  onTap={() => occSaleDetail(deps, r.id, () => void reload())}
                />
              )}
            />
          </PageList>
        );
      }}
    />
  );
}
