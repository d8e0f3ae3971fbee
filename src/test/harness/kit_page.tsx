/*
 * Shows the toolkit's display elements over generated rows and fixed sample values, with tabs that
 * switch the load between data, a failure and an empty list. `KitPage` owns the chosen scenario
 * and the load counter; its loader turns them into a `KitData` after a short delay, and
 * `AsyncPage` hands that result to `KitContent`. `KitContent` keeps the filter and tab choices and
 * answers taps on the samples with a toast, so the page needs no API call.
 */
import { useRef, useState } from 'react';
import { Box, IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { ApiError, NO_CONNECTION_MESSAGE } from '../../core/api/api_error';
import { AsyncPage, type AsyncPageHandle } from '../../ui/async_page';
import { InitialsAvatar } from '../../ui/decor';
import { EmptyNote } from '../../ui/empty_note';
import { toast } from '../../ui/feedback';
import {
  Chip,
  FilterButton,
  InlineStats,
  KV,
  Muted,
  RecCard,
  RecordCard,
  RoundButton,
  SearchFilterRow,
  SectionTitle,
  SquareIconButton,
  StatCards,
  TabChips,
  activeChip,
  footCount,
  footItem,
  tones,
} from '../../ui/kit';
import { PagedColumn } from '../../ui/paged_column';
import { PageList } from '../../ui/page_list';
import { SubBar } from '../../ui/sub_bar';
import { groupColor } from '../../ui/theme';

type Scenario = 'data' | 'error' | 'empty';

/**
 * `as const` keeps the ids as literals, so the tabs work with `Scenario` values instead of plain
 * strings, and `satisfies` rejects an id that is not a `Scenario`. It does not check that each
 * scenario is listed: a new one also needs its own entry here.
 */
const _scenarios = [
  ['data', 'Datos'],
  ['error', 'Error'],
  ['empty', 'Vacío'],
] as const satisfies readonly (readonly [Scenario, string])[];

/**
 * The ids are strings, not booleans, because the empty string stands for "no filter" beside 'true'
 * and 'false'.
 */
const _statuses = [
  ['', 'Todos'],
  ['true', 'Activos'],
  ['false', 'Inactivos'],
] as const;

interface KitData {
  /**
   * Number of the load that produced these rows, counted from 1; shown on the page so that a
   * reload is visible even though the rows come out identical.
   */
  load: number;
  rows: { id: number; name: string; phone: string }[];
}

/** The display elements over an `AsyncPage`, for screenshots and the browser tests of the toolkit. */
export function KitPage() {
  const [scenario, setScenario] = useState<Scenario>('data');
  // Follows whichever `AsyncPage` is mounted: a scenario change replaces the page, and the toolbar
  // button then reloads the new one.
  const page = useRef<AsyncPageHandle<KitData>>(null);
  // A ref, since counting must not cause a render. It lives here and not in the keyed page, so the
  // count carries on across scenarios: data (1), then error (2), then data again shows "Carga n.º
  // 3".
  const loads = useRef(0);

  // Closes over the scenario of the render that created it. The key on `AsyncPage` makes the page
  // start over with the matching loader when the scenario changes.
  const _load = async (): Promise<KitData> => {
    // Counted before the delay and the possible throw, so failed loads take a number too. The
    // local copy keeps this load's own number if another load starts during the wait.
    const load = ++loads.current;
    // Half a second leaves the placeholders, or the pull indicator on a refresh, on screen long
    // enough to be seen.
    await new Promise((r) => setTimeout(r, 500));
    // Thrown on each load of this scenario, so "Reintentar" goes through the placeholders and back
    // to the error view.
    if (scenario === 'error') throw new ApiError(500, NO_CONNECTION_MESSAGE);
    const count = scenario === 'empty' ? 0 : 60;
    // Rows depend only on their index, so loads are repeatable. Index 0 gives id 1, "PACIENTE DE
    // PRUEBA 01" and 0981234567; index 59 gives id 60, "PACIENTE DE PRUEBA 60" and 0981234626. The
    // padding keeps the names the same length.
    const rows = Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      name: `PACIENTE DE PRUEBA ${String(i + 1).padStart(2, '0')}`,
      phone: `09${String(81234567 + i)}`,
    }));
    return { load, rows };
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <SubBar
        title="Elementos de la interfaz"
        actions={[
          <Tooltip key="r" title="Recargar">
            <IconButton aria-label="Recargar" onClick={() => void page.current?.reload()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <Box sx={{ px: '16px', pt: '4px', flexShrink: 0 }}>
        <TabChips items={_scenarios} selected={scenario} onChanged={setScenario} />
      </Box>
      {/* Keyed by the scenario: another choice is a fresh page with its own first load. */}
      <AsyncPage key={scenario} ref={page} loader={_load} builder={(data) => <KitContent data={data} />} />
    </Box>
  );
}

/**
 * Stays mounted while a reload runs, because `AsyncPage` keeps showing the data it has; the filter
 * and tab choices therefore survive a reload. A scenario change remounts the page and resets them.
 */
function KitContent({ data }: { data: KitData }) {
  // Holds an id from `_statuses`. The filter button steps it from '' to 'true' to 'false' and back
  // to ''; anything but '' counts as one active filter. It drives the filter row alone: the
  // paginated list below shows the loaded rows whatever the choice.
  const [status, setStatus] = useState<string>('');
  const [tab, setTab] = useState(0);
  // The fallback covers an id missing from the table, which the plain string state type would
  // allow.
  const statusLabel = _statuses.find(([v]) => v === status)?.[1] ?? 'Todos';
  // Returns a handler instead of running at once, so `tap('Editar')` can be passed during render
  // and toasts "Editar" only when tapped. The toast gives a test something to check for each
  // action.
  const tap = (what: string) => () => toast(what);

  // Must stay below the hooks: `data` can change between renders of the same component, and React
  // needs the same hooks to run each time.
  if (data.rows.length === 0) {
    return (
      <PageList>
        <EmptyNote text="No hay pacientes registrados." />
      </PageList>
    );
  }

  // The samples deliberately mix full and sparse input: null entries among the stats, lines and
  // facts, an empty "Correo", cards with and without a tap or a menu, and foot counts of 1 and 3
  // for the singular and plural words. Dropping one of them removes that variant from the
  // screenshots.
  return (
    <PageList>
      <Muted text={`Carga n.º ${data.load}`} small />
      <SectionTitle title="Estados" trailing={<RoundButton tooltip="Agregar estado" onTap={tap('Agregar')} />} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {tones.map((t) => (
          <Chip key={t} text={`Tono ${t}`} tone={t} />
        ))}
        {activeChip(true)}
        {activeChip(false)}
        <Chip text="Con menú" tone="info" dropdown />
        <Chip text="Reportes" tone="none" color={groupColor('Reportes', 'light')} />
        <RoundButton remove tooltip="Quitar estado" onTap={tap('Quitar')} />
        <RoundButton remove tooltip="Quitar (inactivo)" />
      </Box>

      <SectionTitle title="Cifras" />
      <StatCards
        stats={[
          { label: 'Citas de hoy', value: '18', tone: 'accent' },
          { label: 'Atendidas', value: '11', tone: 'ok' },
          { label: 'Pendientes de cobro', value: '$1.234.567,89', tone: 'warn' },
          null,
          { label: 'Anuladas', value: '2', tone: 'danger' },
        ]}
        caption="Valores del día en curso"
      />
      <InlineStats
        stats={[
          { label: 'Hoy', value: '4', tone: 'ok' },
          { label: 'Semana', value: '20', tone: 'none' },
          { label: 'Mes', value: '80', tone: 'accent' },
        ]}
      />

      <SectionTitle title="Filtros" />
      <SearchFilterRow
        search={
          <TextField
            fullWidth
            placeholder="Cédula, nombre o celular"
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
              },
            }}
          />
        }
        activeCount={status === '' ? 0 : 1}
        filters={() => [
          <FilterButton
            key="estado"
            label="Estado"
            value={statusLabel}
            onTap={() => setStatus((s) => (s === '' ? 'true' : s === 'true' ? 'false' : ''))}
          />,
        ]}
        onClear={() => setStatus('')}
        trailing={[
          <SquareIconButton key="x" icon={<DownloadRounded />} tooltip="Descargar (Excel)" onTap={tap('Descargar')} />,
        ]}
      />
      <TabChips
        items={[
          [0, 'Pendientes'],
          [1, 'En curso'],
          [2, 'Listas'],
          [3, 'Anuladas'],
        ]}
        selected={tab}
        onChanged={setTab}
      />

      <SectionTitle title="Fichas" />
      <RecordCard
        title="PÉREZ LOPEZ JUAN CARLOS"
        subtitle="Cédula 0912345678"
        lines={['Celular 0991234567', null, 'Guayaquil']}
        chips={[activeChip(true), <Chip key="p" text="Particular" tone="info" />]}
        leading={<InitialsAvatar initials="JP" size={42} onDark={false} />}
        menu={[
          { label: 'Editar', icon: <EditRounded />, onTap: tap('Editar') },
          { label: 'Bloquear', icon: <DeleteRounded />, danger: true, onTap: tap('Bloquear') },
        ]}
        onTap={tap('Abrir paciente')}
      />
      <RecordCard
        title="Agenda de fisioterapia"
        subtitle="Lunes a viernes"
        stripe={groupColor('Reportes', 'light')}
        trailing={<Chip text="3 citas" tone="warn" />}
        onTap={tap('Abrir agenda')}
      />
      <RecordCard title="Fila destacada sin acciones" subtitle="Sin toque" highlighted stripe="#D9475F" tint={false} />
      <RecCard
        title="Brigada Escuela Fiscal Nº 12"
        icon={<GroupsRounded />}
        chips={[<Chip key="e" text="En curso" tone="ok" />, <Chip key="p" text="Publicada" tone="info" />]}
        idText="BRG-2026-0042"
        idIcon={<BadgeRounded />}
        idChip={<Chip text="VCEM" tone="none" />}
        facts={[
          [<LocationOnRounded key="l" />, 'Av. 9 de Octubre y Boyacá, Guayaquil'],
          [<PhoneRounded key="t" />, '0991234567'],
          [null, ''],
        ]}
        metrics={[
          ['Turnos', '120'],
          ['Atendidos', '87'],
          ['Saldo', '$245,00', true],
          ['Vendedor', 'MARÍA FERNANDA RODRÍGUEZ'],
        ]}
        wideLast
        note="Llevar el equipo de audiometría."
        footLeft={footItem(<CalendarMonthRounded />, '12/05/2026 - 14/05/2026')}
        footRight={footCount(3, 'sesión', 'sesiones')}
        stripe="live"
        onTap={tap('Abrir brigada')}
        menu={[{ label: 'Anular', danger: true, onTap: tap('Anular') }]}
      />
      <RecCard
        title="Paquete de 10 sesiones"
        chips={[<Chip key="v" text="Por vencer" tone="warn" />]}
        metrics={[
          ['Sesiones', '10'],
          ['Usadas', '9'],
          ['Vence', '20/05/2026'],
        ]}
        footLeft={footCount(1, 'sesión', 'sesiones')}
        stripe="flag"
      />
      <RecCard title="Paquete anulado" dimmed chips={[<Chip key="a" text="Anulado" tone="off" />]} />

      <SectionTitle title="Datos" />
      <KV
        rows={[
          ['Cédula', '0912345678'],
          ['Correo', ''],
          null,
          ['Dirección', 'Cdla. Kennedy Norte, Av. Francisco de Orellana, manzana 12, solar 4, Guayaquil'],
        ]}
      />

      <SectionTitle title="Lista paginada" />
      <PagedColumn
        items={data.rows}
        emptyText="Sin pacientes."
        itemBuilder={(r) => <RecordCard key={r.id} title={r.name} subtitle={r.phone} onTap={tap(r.name)} />}
      />
    </PageList>
  );
}
