/*
 * Draws one master catalogue as cards, with a server-side search, a status filter and, for those
 * allowed, editing. The query, status and reload counter belong to the parent; this component
 * reports changes upwards and builds the request path from the values it gets back. Card texts are
 * derived from the catalogue's column list, so a catalogue needs no drawing code of its own.
 * Venues add a menu leading to their settlement rules and their users.
 */
import { Box, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { textOf } from '../../core/format';
import { AsyncPage } from '../../ui/async_page';
import { searchPopup, SearchInput } from '../../ui/forms';
import { activeFilterLabel, activeFilterOptions } from '../common/active_filter';
import { useMounted } from '../../ui/hooks';
import { FilterButton, Muted, RecordCard, activeChip, extendedFabSx, type MenuAction } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { PagedColumn } from '../../ui/paged_column';
import { topRowSx } from '../../ui/top_row';
import type { Deps } from '../common/deps';
import type { JsonMap } from '../common/json';
import { catalogs, type CatalogKey } from './catalogs';
import { editMaster } from './edit_master';
import { catalogPath, masterRows } from './masters_requests';
import { venueRules } from './venue_rules';
import { venueUsers } from './venue_staff';

/** The key of a card's title: the first column when it is "name" or the only one, else the second. */
export function titleKey(key: CatalogKey): string {
  // For cie10 the first column is not the name, so the second one, "description", becomes the
  // title; banks are titled by "name".
  const cols = catalogs[key].columns;
  const first = cols[0][0];
  return first === 'name' || cols.length === 1 ? first : (cols[1]?.[0] ?? first);
}

/** A card's lines: «header: value» for each shown column but the name and description; CIE-10 ends with it. */
export function catalogLines(key: CatalogKey, row: JsonMap): string[] {
  // Name and description are left out here, and null values give no line instead of an empty one.
  // A bank with code "X1" and a null bda_code yields just "Código: X1".
  const lines = catalogs[key].columns
    .filter(([k]) => row[k] != null && k !== 'name' && k !== 'description')
    .map(([k, header]) => `${header}: ${textOf(row[k])}`);
  // The description is added without a header and after the filter that removed it, so it is
  // always the last line.
  return key === 'cie10' ? [...lines, textOf(row.description)] : lines;
}

/** One catalogue's list, searched on the server, with its status filter. */
export function CatalogList({
  deps,
  catalog,
  canEdit,
  query,
  active,
  counter,
  onQuery,
  onActive,
  reload,
}: {
  deps: Deps;
  catalog: CatalogKey;
  canEdit: boolean;
  /**
   * A new query or status does not reload by itself, since the page's key holds only the catalogue
   * and the counter. The parent must raise the counter along with it.
   */
  query: string;
  active: string;
  /**
   * Part of the page's key: a new number remounts the page and so runs the loader again.
   */
  counter: number;
  onQuery: (query: string) => void;
  onActive: (active: string) => void;
  reload: () => void;
}) {
  const mounted = useMounted();
  const cfg = catalogs[catalog];
  // Medicines can also be edited with a permission of their own, without the general one; this is
  // what opens the tap and the "Nuevo" button to those users.
  const edit = canEdit || (catalog === 'medicines' && deps.session.can('masters.medicines.create'));
  const venueMenu = catalog === 'venues' && edit && deps.session.can('menu.masters');
  // The ref is read when the form asks, not when the callback is made, so a screen closed during
  // the lookups is noticed.
  const _edit = (row: JsonMap | null) => editMaster(deps, catalog, row, reload, { mounted: () => mounted.current });
  const status = activeFilterLabel(active);

  // Built for venues only; other catalogues get an empty menu and are edited by tapping the card.
  const _menu = (row: JsonMap): MenuAction[] => [
    { label: 'Editar', onTap: () => _edit(row) },
    { label: 'Reglas de liquidación', onTap: () => venueRules(deps, row) },
    { label: 'Quién cobra', onTap: () => venueUsers(deps, row, () => mounted.current) },
  ];

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ ...topRowSx, display: 'flex', gap: '8px', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SearchInput hint={`Buscar en ${cfg.title.toLowerCase()}`} onSubmit={(text) => onQuery(text.trim())} />
        </Box>
        <FilterButton
          label="Estado"
          value={status}
          onTap={async () => {
            // A null result leaves the current filter as it was; an option's id is passed on as
            // text because the status is kept as a string.
            const picked = await searchPopup('Estado', activeFilterOptions);
            if (picked != null) onActive(String(picked.id));
          }}
        />
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AsyncPage
          key={`${catalog}-${String(counter)}`}
          loader={() => masterRows(deps.api, catalogPath(catalog, query, active))}
          builder={(rows) => (
            <PageList>
              <PagedColumn
                items={rows}
                emptyText="Sin registros"
                itemBuilder={(row) => (
                  <RecordCard
                    key={textOf(row.id)}
                    title={textOf(row[titleKey(catalog)])}
                    lines={catalogLines(catalog, row)}
                    chips={[activeChip(row.is_active === true)]}
                    onTap={edit ? () => _edit(row) : null}
                    menu={venueMenu ? _menu(row) : []}
                  />
                )}
              />
              <Muted small text={`${String(rows.length)} registros. Nada se elimina: los registros se desactivan.`} />
            </PageList>
          )}
        />
        {edit && (
          <Fab variant="extended" color="primary" onClick={() => void _edit(null)} sx={extendedFabSx}>
            <AddRounded sx={{ mr: '8px' }} />
            Nuevo
          </Fab>
        )}
      </Box>
    </Box>
  );
}
