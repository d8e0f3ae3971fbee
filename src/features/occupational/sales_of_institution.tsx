/*
 * Shows the sales of one institution under a status picker, a search box and an overdue check. The
 * three filters live in component state and travel to the server with each load; a change also
 * bumps a counter that serves as the key of the loading page, which mounts it afresh and so loads
 * again. The answer is sorted here, then feeds both the stat cards and the list, so the figures
 * describe the filtered sales and not the institution's whole history.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import { money } from '../../core/format';
import { AsyncPage } from '../../ui/async_page';
import { PickerBox, SearchInput, pairs, searchPopup } from '../../ui/forms';
import { StatCards, type Stat, DenseCheck } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { PagedColumn } from '../../ui/paged_column';
import { SubBar } from '../../ui/sub_bar';
import type { Deps } from '../common/deps';
import { jxI, jxS, type JsonMap } from '../common/json';
import { saleCard } from './sale_card';
import { occSales } from './sale_requests';
import { sumOf } from './sum_of';

/**
 * Pairs of server code and label. The empty code stands for no status filter and is also the
 * starting state, so it has to stay in the list.
 */
export const saleStatusFilters = [
  ['', 'Todas'],
  ['ACTIVE', 'Activas'],
  ['PAID', 'Pagadas'],
  ['CANCELLED', 'Anuladas'],
] as const;

/** The sales of one institution, filtered and searched by the server. */
export function OccSalesOfInstitution({ deps, institution }: { deps: Deps; institution: JsonMap }) {
  const [status, setStatus] = useState('');
  const [overdueOnly, setOverdueOnly] = useState(false);
  const [q, setQ] = useState('');
  const [counter, setCounter] = useState(0);
  // Setting a filter alone does not remount the list, so each filter handler calls this after its
  // setter. Sale cards receive it too, to refresh the list from a card.
  const reload = () => setCounter((c) => c + 1);
  const _pickStatus = async () => {
    const chosen = await searchPopup('Estado', pairs(saleStatusFilters));
    // A null choice leaves the filter and the list untouched. "Todas" has the id "", which is not
    // null, so it passes this check and clears the filter.
    if (chosen == null) return;
    setStatus(String(chosen.id));
    reload();
  };
  const statusLabel = saleStatusFilters.find(([code]) => code === status)?.[1] ?? 'Todas';
  return (
    <>
      <SubBar title={jxS(institution, 'name')} />
      <Box sx={{ px: '16px', pt: '8px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <SearchInput
          hint="Cédula, nombre o N.º"
          initial={q}
          onSubmit={(text) => {
            // The text is stored on submit rather than on each keystroke, so typing alone sends no
            // request.
            setQ(text.trim());
            reload();
          }}
        />
        <PickerBox label="Estado de la venta" hint="Elegir…" value={statusLabel} onTap={() => void _pickStatus()} />
        <DenseCheck
          label="Solo vencidas"
          checked={overdueOnly}
          onChanged={(v) => {
            setOverdueOnly(v);
            reload();
          }}
        />
      </Box>
      <AsyncPage
        key={counter}
        loader={async () =>
          sortSales(await occSales(deps.api, { status, q, overdueOnly, institutionId: institution.id }))
        }
        builder={(rows) => (
          <PageList>
            <StatCards stats={institutionSaleStats(institution, rows)} />
            <PagedColumn items={rows} emptyText="Sin ventas" itemBuilder={(r) => saleCard(deps, r, reload)} />
          </PageList>
        )}
      />
    </>
  );
}

/** By customer name in character order, then by sale number. */
export function sortSales(rows: readonly JsonMap[]): JsonMap[] {
  // Sorts a copy, because sort works in place and the input is read-only.
  return [...rows].sort((a, b) => {
    const x = jxS(a, 'customer_name');
    const y = jxS(b, 'customer_name');
    // This compares character codes, not Spanish order: "Á" sorts after "Z", unlike in the
    // institutions list, which uses esCompare.
    if (x !== y) return x < y ? -1 : 1;
    // A sale without a number counts as 0 and so comes before the positive numbers of the same
    // customer.
    return (jxI(a, 'sale_no') ?? 0) - (jxI(b, 'sale_no') ?? 0);
  });
}

/** The institution's figures: every sale counts in "Ventas", only active ones in the sums. */
export function institutionSaleStats(institution: JsonMap, rows: readonly JsonMap[]): (Stat | null)[] {
  const active = rows.filter((r) => r.status === 'ACTIVE');
  const valid = active.filter((r) => r.is_valid === true);
  // The exact opposite of the line above, so a missing or null flag lands here and the two groups
  // together always make up the active sales.
  const invalid = active.filter((r) => r.is_valid !== true);
  const city = jxS(institution, 'city_name');
  // The city entry is null when there is no city, so a reader of this list has to skip nulls.
  return [
    { label: 'Vendedor', value: jxS(institution, 'seller_name', 'Sin vendedor asignado'), tone: 'none' },
    city === '' ? null : { label: 'Ciudad', value: city, tone: 'none' },
    { label: 'Ventas', value: String(rows.length), tone: 'none' },
    { label: 'Cartera activa', value: money(sumOf(active, 'balance')), tone: 'none' },
    { label: 'Vencido', value: money(sumOf(active, 'overdue')), tone: 'danger' },
    { label: 'Cuota pendiente', value: money(sumOf(active, 'pending_installment')), tone: 'warn' },
    { label: 'Válido', value: money(sumOf(valid, 'to_debit')), tone: 'accent' },
    { label: 'Incobrable', value: money(sumOf(invalid, 'to_debit')), tone: 'none' },
  ];
}
