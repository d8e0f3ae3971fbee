/*
 * Shows the audit log and lets the user narrow it through a filter form. The submitted values live
 * in the screen's state and feed the loader, the "Con filtros" label and the starting values of
 * the next form. Submitting also raises a counter in the page's key, which remounts AsyncPage with
 * a loader bound to the new values.
 */
import { useState } from 'react';
import { Box, Button } from '@mui/material';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import { fmtDate } from '../../core/format';
import { AsyncPage } from '../../ui/async_page';
import { EmptyNote } from '../../ui/empty_note';
import { busy } from '../../ui/feedback';
import { F, FT, openForm, pairs } from '../../ui/forms';
import { useMounted } from '../../ui/hooks';
import { Muted, RecordCard } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { useDeps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { lookupUsers } from '../common/lookups';
import { auditActions, auditLines, hasFilters, loadAudit, type AuditFilters } from './audit_requests';

/**
 * Each code serves as both the value sent and the label shown. The empty entry is dropped because
 * it names no action.
 */
const _actionOptions = pairs(auditActions.filter((a) => a !== '').map((a) => [a, a] as const));

/** "/auditoria": the newest events of the audit log, narrowed by user, action and days. */
export default function AuditScreen() {
  const deps = useDeps();
  const mounted = useMounted();
  const [filterValues, setFilterValues] = useState<AuditFilters>({});
  // Kept apart from the filters so that submitting the same values again still changes the key and
  // remounts the page.
  const [counter, setCounter] = useState(0);

  const _filters = async () => {
    // The user list is fetched each time the form is opened, and lookupUsers is told whether the
    // session holds "menu.users".
    const users = await busy(() => lookupUsers(deps.api, deps.session.can('menu.users')));
    // The screen may have been left while the users were loading, so the ref is read after the
    // await; without a list or a screen no form opens.
    if (users == null || !mounted.current) return;
    await openForm({
      title: 'Filtrar auditoría',
      submitLabel: 'Filtrar',
      values: filterValues,
      fields: [
        new F({ key: 'user_id', label: 'Usuario', type: FT.select, options: users }),
        new F({ key: 'action', label: 'Acción', type: FT.select, options: _actionOptions }),
        new F({ key: 'date_from', label: 'Desde', type: FT.date }),
        new F({ key: 'date_to', label: 'Hasta', type: FT.date }),
      ],
      onSubmit: (values) => {
        // Set before the counter, so the page mounted under the new key loads with these values
        // and not the previous ones.
        setFilterValues(values);
        setCounter((c) => c + 1);
      },
    });
  };

  return (
    <AsyncPage
      key={`a-${counter}`}
      loader={() => loadAudit(deps.api, filterValues)}
      builder={(events) => <_AuditList events={events} filtered={hasFilters(filterValues)} onFilter={_filters} />}
    />
  );
}

/**
 * Draws the events in the order received. The filter button stays above the empty note, so a
 * filter that matches nothing can still be changed. An event without a username shows "—". The 300
 * in the footer is plain text and has to follow AUDIT_LIMIT by hand.
 */
function _AuditList({
  events,
  filtered,
  onFilter,
}: {
  events: JsonMap[];
  filtered: boolean;
  onFilter: () => Promise<void>;
}) {
  return (
    <PageList>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Muted small text={filtered ? 'Con filtros' : 'Todos los registros'} />
        </Box>
        <Button variant="outlined" startIcon={<FilterAltOutlined />} onClick={() => void onFilter()}>
          Filtrar
        </Button>
      </Box>
      {events.length === 0 && <EmptyNote text="Sin registros" />}
      {events.map((e, i) => (
        <RecordCard
          key={i}
          title={`${jxS(e, 'action')} · ${jxS(e, 'username') || '—'}`}
          subtitle={fmtDate(e.event_at)}
          lines={auditLines(e)}
        />
      ))}
      <Box sx={{ mt: '10px' }}>
        <Muted
          small
          align="center"
          text="Se muestran hasta 300 registros. Consultar la auditoría también queda registrado."
        />
      </Box>
    </PageList>
  );
}
