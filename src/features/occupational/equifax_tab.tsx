/*
 * Loads the contract report, keeps the overdue rows and lets the user filter, open and mark them
 * for a bulk notice. Filters and selection are held in the outer component, above the keyed
 * loader, so they outlive a reload. The inner page derives what is shown and what may be marked
 * from the loaded rows, and hands changes back through setters. Sending goes from confirmation to
 * request to result toast, then clears the marks and remounts the loader for fresh rows.
 */
import { useEffect, useState } from 'react';
import { Box, Button, Checkbox, Typography } from '@mui/material';
import SendRounded from '@mui/icons-material/SendRounded';
import { money } from '../../core/format';
import { AsyncPage } from '../../ui/async_page';
import { busyOk, confirm, toast } from '../../ui/feedback';
import { PickerBox, pairs, searchPopup } from '../../ui/forms';
import { useMounted } from '../../ui/hooks';
import { Chip, RecordCard, SearchFilterRow } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { PagedColumn } from '../../ui/paged_column';
import { useTk } from '../../ui/theme';
import type { Deps } from '../common/deps';
import { asJ, jxI, jxS, type JsonMap } from '../common/json';
import type { ContractReportRow } from './contract_report';
import {
  activeFilters,
  allShownSelected,
  equifaxEmptyText,
  equifaxResult,
  equifaxShown,
  eqxSentText,
  noticeStages,
  notifyQuestion,
  overdueRows,
  pruneSelection,
  rowId,
  selectionText,
  toggleShown,
  type EquifaxFilters,
} from './equifax_rules';
import { ReportSearch, ValuePicker } from './report_filters';
import { loadContractRows, sendBulkNotice } from './reports_requests';
import { occSaleDetail } from './sale_detail';
import { whatsappLine } from './whatsapp_line';

/**
 * Checked in two ways: without a company to decide whether the selection bar appears, and per
 * company to decide which rows can be marked.
 */
const SALES_MANAGE = 'occupational.sales.manage';

/**
 * "Avisos Equifax": the contracts with more than $5 owed and overdue, whether each was sent an overdue notice and
 * what the customer answered; who manages a company's sales marks its contracts and has the server notify them.
 */
export function OccEquifax({ deps }: { deps: Deps }) {
  const mounted = useMounted();
  const [filters, setFilters] = useState<EquifaxFilters>({ query: '', company: '', institution: '', noticeStage: '' });
  const [selected, setSelected] = useState<readonly number[]>([]);
  const [reloadCount, setReloadCount] = useState(0);
  const manage = deps.session.can(SALES_MANAGE);

  const _notify = async () => {
    // The ids counted in the question are the same ones sent afterwards, in the order they were
    // marked.
    const ids = [...selected];
    if (ids.length === 0) return;
    const ok = await confirm(notifyQuestion(whatsappLine, ids.length), 'Enviar');
    // If the tab went away while the question was open, nothing is sent, even on a yes.
    if (!ok || !mounted.current) return;
    // Declared outside the callback because the result of `busyOk` is used only as a success flag;
    // the server's answer has to be carried out this way.
    let reply: JsonMap = {};
    const sent = await busyOk(async () => {
      reply = asJ(await sendBulkNotice(deps, ids));
    });
    // A failed request leaves the selection as it was, so the user can try again without marking
    // the rows anew.
    if (!sent) return;
    // Shown before the mounted check, so the outcome is reported even when the user left the tab
    // during the request. Only the state updates below need the component.
    toast(equifaxResult(reply), { seconds: 8 });
    if (!mounted.current) return;
    setSelected([]);
    // The count is the key of `AsyncPage`; a new value remounts it and runs the loader again.
    setReloadCount((n) => n + 1);
  };

  return (
    <AsyncPage
      key={reloadCount}
      loader={async () => overdueRows(await loadContractRows(deps))}
      builder={(rows, reload) => (
        <EquifaxPage
          deps={deps}
          rows={rows}
          reload={() => void reload()}
          filters={filters}
          setFilters={setFilters}
          selected={selected}
          setSelected={setSelected}
          manage={manage}
          onNotify={() => void _notify()}
        />
      )}
    />
  );
}

/**
 * `selected` may include rows hidden by the current filters. `setFilters` takes an updater,
 * whereas `setSelected` takes the finished list.
 */
interface EquifaxPageProps {
  deps: Deps;
  rows: ContractReportRow[];
  reload: () => void;
  filters: EquifaxFilters;
  setFilters: (update: (f: EquifaxFilters) => EquifaxFilters) => void;
  selected: readonly number[];
  setSelected: (ids: readonly number[]) => void;
  manage: boolean;
  onNotify: () => void;
}

function EquifaxPage({
  deps,
  rows,
  reload,
  filters,
  setFilters,
  selected,
  setSelected,
  manage,
  onNotify,
}: EquifaxPageProps) {
  // Only the rows of companies whose sales the user manages can be marked.
  const markable = (r: JsonMap) => manage && deps.session.canFor(SALES_MANAGE, jxI(r, 'company_id'));
  // Pruned against all loaded rows, not the shown ones, so narrowing a filter keeps the marks on
  // hidden rows. Marks on rows that left the report or can no longer be marked are dropped.
  const kept = pruneSelection(selected, rows.filter(markable));
  // Writes the pruned list back to the owner, since `_notify` reads `selected` and not `kept`. The
  // comparison is by reference, so `pruneSelection` has to return the same array when nothing is
  // dropped; a new array each time would set state after every render without end.
  useEffect(() => {
    if (kept !== selected) setSelected(kept);
  }, [kept, selected, setSelected]);

  const shown = equifaxShown(rows, filters);
  const shownMarkable = shown.filter(markable);
  // Merges into the newest filters rather than those of this render, so a callback created earlier
  // cannot undo another filter's change.
  const set = (patch: Partial<EquifaxFilters>) => setFilters((f) => ({ ...f, ...patch }));
  const stageLabel = noticeStages.find(([id]) => id === filters.noticeStage)?.[1] ?? 'Todos';
  const _pickStage = async () => {
    const chosen = await searchPopup('Avisos', pairs(noticeStages));
    // Closing the popup without a choice leaves the stage filter as it was.
    if (chosen != null) set({ noticeStage: String(chosen.id) });
  };

  // Clearing the filters resets company, institution and stage but keeps the search text. The
  // picker values come from all loaded rows, not the shown ones, so choosing one company does not
  // remove the others from the list.
  return (
    <PageList>
      <SearchFilterRow
        search={
          <ReportSearch
            hint="Cédula, cliente o institución"
            initial={filters.query}
            onChanged={(query) => set({ query })}
          />
        }
        activeCount={activeFilters(filters)}
        onClear={() => set({ company: '', institution: '', noticeStage: '' })}
        filters={(refresh) => [
          <ValuePicker
            key="company"
            label="Empresa"
            values={rows.map((r) => r.company_name)}
            selected={filters.company}
            onChanged={(company) => {
              // The value is set before `refresh` is called; the stage picker keeps the same order
              // by waiting for its popup to finish.
              set({ company });
              refresh();
            }}
            allLabel="Todas"
          />,
          <ValuePicker
            key="institution"
            label="Institución"
            values={rows.map((r) => r.institution_name)}
            selected={filters.institution}
            onChanged={(institution) => {
              set({ institution });
              refresh();
            }}
            allLabel="Todas"
          />,
          <PickerBox
            key="stage"
            label="Avisos"
            value={stageLabel}
            hint="Elegir…"
            onTap={() => void _pickStage().then(refresh)}
          />,
        ]}
      />
      {manage && (
        <SelectionBar
          count={kept.length}
          checked={allShownSelected(kept, shownMarkable)}
          onCheck={(check) => setSelected(toggleShown(kept, shownMarkable, check))}
          onClear={() => setSelected([])}
          onNotify={onNotify}
        />
      )}
      <PagedColumn
        items={shown}
        emptyText={equifaxEmptyText(rows.length)}
        itemBuilder={(r) => {
          const id = rowId(r);
          // A row without a usable id gets no checkbox, because the selection is a list of ids.
          // The null test also narrows `id` for `includes` below.
          const mark = markable(r) && id !== null;
          return (
            <NoticeCard
              key={jxS(r, 'id')}
              row={r}
              onTap={() => void occSaleDetail(deps, r.id, reload)}
              mark={
                mark
                  ? {
                      checked: kept.includes(id),
                      // The same toggle as the header's, given a one-row list. It starts from
                      // `kept`, so ids already pruned do not come back.
                      onChanged: (v) => setSelected(toggleShown(kept, [r], v)),
                    }
                  : null
              }
            />
          );
        }}
      />
    </PageList>
  );
}

/**
 * The count and the checkbox answer different questions: `count` covers the whole selection,
 * including marked rows a filter hides, while `checked` looks only at the shown rows. With 3
 * marked and a filter that shows one unmarked row, the bar counts 3 with its box empty. At zero
 * the send button is disabled and the clear button is absent.
 */
function SelectionBar(props: {
  count: number;
  checked: boolean;
  onCheck: (check: boolean) => void;
  onClear: () => void;
  onNotify: () => void;
}) {
  const tk = useTk();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', my: '4px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
        <Checkbox
          size="small"
          checked={props.checked}
          onChange={(_, v) => props.onCheck(v)}
          slotProps={{ input: { 'aria-label': 'Marcar todos los mostrados' } }}
          sx={{ ml: '-6px' }}
        />
        <Typography sx={{ flex: 1, minWidth: 0, color: tk.ink, fontSize: 14, fontWeight: 600 }}>
          {selectionText(props.count)}
        </Typography>
        {props.count > 0 && (
          <Button variant="text" onClick={props.onClear}>
            Quitar selección
          </Button>
        )}
      </Box>
      <Button variant="contained" startIcon={<SendRounded />} disabled={props.count === 0} onClick={props.onNotify}>
        Enviar aviso
      </Button>
    </Box>
  );
}

/** Where the card's leading checkbox sits: over the card, beside its tap target, as the row menu does. */
const _markAt = { position: 'absolute', top: 15, left: 13, zIndex: 1 } as const;

/**
 * The checkbox is a sibling laid over the card, not a child of it, so ticking it does not also
 * trigger the card's `onTap`. The empty 24 by 24 box passed as `leading` reserves the room beneath
 * it and is hidden from assistive technology. With a null `mark` the plain card is returned, with
 * no reserved space.
 */
function NoticeCard({
  row: r,
  onTap,
  mark,
}: {
  row: JsonMap;
  onTap: () => void;
  mark: { checked: boolean; onChanged: (v: boolean) => void } | null;
}) {
  // Kept raw because only null or undefined means no chip; `jxS` turns the value into text for
  // display. "ENVIÓ COMPROBANTE" must match exactly to get the "ok" tone, and any other answer,
  // such as "NO CONTESTA", gets "off".
  const response = r.mora_response;
  const customer = jxS(r, 'customer_name');
  const card = (
    <RecordCard
      title={customer}
      subtitle={`${jxS(r, 'id_number')} · ${jxS(r, 'institution_name')} · ${jxS(r, 'cellphone', '—')}`}
      lines={[
        `Total ${money(r.grand_total)} · Pagado ${money(r.paid)} · Pendiente ${money(r.pending)}`,
        `Vencido ${money(r.overdue)} (${jxS(r, 'overdue_installments', '—')} cuotas) desde ${jxS(r, 'overdue_since', '—')}`,
        `Enviado: ${eqxSentText(r.mora_sent_at)}`,
      ]}
      chips={
        response !== undefined && response !== null
          ? [<Chip key="r" text={jxS(r, 'mora_response')} tone={response === 'ENVIÓ COMPROBANTE' ? 'ok' : 'off'} />]
          : []
      }
      leading={mark ? <Box aria-hidden sx={{ width: 24, height: 24 }} /> : undefined}
      onTap={onTap}
    />
  );
  if (!mark) return card;
  return (
    <Box sx={{ position: 'relative' }}>
      {card}
      <Checkbox
        size="small"
        checked={mark.checked}
        onChange={(_, v) => mark.onChanged(v)}
        slotProps={{ input: { 'aria-label': `Marcar ${customer}` } }}
        sx={{ ..._markAt, p: '4px' }}
      />
    </Box>
  );
}
