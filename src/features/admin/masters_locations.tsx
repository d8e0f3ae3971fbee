/*
 * Walks through countries, provinces and cities in one list whose level follows from the chosen
 * country and province. Those two rows live in the parent: a tap or a breadcrumb reports a new
 * choice, and the next render derives the title, request path and columns from it. The search
 * works on the rows already loaded, unlike the one of the other catalogues, so typing sends no
 * request. New cities take the current level as their preset.
 */
import { Box, Button, Fab, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { textOf } from '../../core/format';
import { AsyncPage } from '../../ui/async_page';
import { SearchInput } from '../../ui/forms';
import { useMounted } from '../../ui/hooks';
import { Muted, RecordCard, activeChip, extendedFabSx } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { PagedColumn } from '../../ui/paged_column';
import type { Deps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { catalogs } from './catalogs';
import { editMaster } from './edit_master';
import { citiesPath, masterRows } from './masters_requests';

type _Level = 'countries' | 'provinces' | 'cities';

/**
 * Cities bring their own columns and headers here, while the other two levels take theirs from the
 * catalogue definitions. The keys are also what the search looks through.
 */
const _cityColumns = [
  ['inec_code', 'Código INEC'],
  ['name', 'Ciudad / cantón'],
] as const;

/** Which level the drill-down shows, its title, request path and columns. */
export function locationLevel(country: JsonMap | null, province: JsonMap | null) {
  // No country means the top level, whatever the province holds.
  if (country == null) {
    return {
      level: 'countries' as _Level,
      title: 'Países',
      path: '/masters/countries?limit=2000',
      columns: catalogs.countries.columns,
    };
  }
  // Only Ecuador has a province level. Any other country falls through to its cities, as does
  // Ecuador once a province is chosen.
  if (country.iso2 === 'EC' && province == null) {
    return {
      level: 'provinces' as _Level,
      title: `Provincias de ${jxS(country, 'name')}`,
      path: '/masters/provinces?limit=2000',
      columns: catalogs.provinces.columns,
    };
  }
  // The province wins over the country in both title and path: Ecuador with Pichincha (id 17) asks
  // for province_id=17, while Perú (id 2) with no province asks for country_id=2.
  return {
    level: 'cities' as _Level,
    title: `Ciudades de ${jxS(province ?? country, 'name')}`,
    path: citiesPath(country, province),
    columns: _cityColumns,
  };
}

/** The preset of a new city on a cities level: the chosen country and province (none abroad). */
export function cityPreset(country: JsonMap | null, province: JsonMap | null) {
  // The province key is present even when null. The preset is spread last over a new row's values,
  // so its country replaces the default one from the lookup.
  return { country_id: country?.id ?? null, province_id: province?.id ?? null };
}

/** Whether a row stays under the search: some column's text holds the query, both in capitals. */
export function locationHit(row: JsonMap, columns: readonly (readonly [string, string])[], query: string): boolean {
  // An empty or blank query keeps every row. Case and outer spaces are ignored, so " qui" finds
  // "Quito", but accents count: "peru" does not match "Perú".
  const q = query.trim().toUpperCase();
  return q === '' || columns.some(([k]) => jxS(row, k).toUpperCase().includes(q));
}

/** The drill-down from countries to Ecuador's provinces to the cities, one level at a time. */
export function Locations({
  deps,
  canEdit,
  country,
  province,
  query,
  counter,
  onCountry,
  onProvince,
  onQuery,
  reload,
}: {
  deps: Deps;
  canEdit: boolean;
  country: JsonMap | null;
  province: JsonMap | null;
  /**
   * Filters the loaded rows on each render and is not part of the page's key, so typing does not
   * reload the list.
   */
  query: string;
  /**
   * Joined to the path in the page's key: a change of level reloads through the path, and a save
   * on the same level through this number.
   */
  counter: number;
  /**
   * Null returns to the list of countries. The parent has to clear the province as well, or an old
   * one would carry over to the next country.
   */
  onCountry: (row: JsonMap | null) => void;
  /**
   * Null goes back to the chosen country's first level: provinces for Ecuador, cities for the
   * others.
   */
  onProvince: (row: JsonMap | null) => void;
  onQuery: (query: string) => void;
  reload: () => void;
}) {
  const mounted = useMounted();
  const { level, title, path, columns } = locationLevel(country, province);
  // Reads the ref at call time, so an edit form is not opened if the screen has gone while its
  // lookups loaded.
  const opts = { mounted: () => mounted.current };
  // On the upper levels a tap goes one level down, for readers too; on cities there is nothing
  // below, so it edits. This is why editing a country or a province sits in the card's menu.
  const _tap = (row: JsonMap) => {
    if (level === 'countries') onCountry(row);
    else if (level === 'provinces') onProvince(row);
    else if (canEdit) void editMaster(deps, 'cities', row, reload, opts);
  };
  // The level doubles as the catalogue key, so the button creates a row of the kind on screen.
  // Only a city gets a preset; a new province takes its country from the default values.
  const _new = () =>
    editMaster(
      deps,
      level,
      null,
      reload,
      level === 'cities' ? { ...opts, preset: cityPreset(country, province) } : opts,
    );

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AsyncPage
        key={`${path}-${String(counter)}`}
        loader={() => masterRows(deps.api, path)}
        builder={(rows) => {
          // Both counts reach the footer, so a search that keeps 3 of 24 rows reads "3 de 24
          // registros."
          const shown = rows.filter((r) => locationHit(r, columns, query));
          return (
            <PageList>
              <Box
                component="nav"
                aria-label="Ubicación"
                sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}
              >
                <Button size="small" onClick={() => onCountry(null)}>
                  Países
                </Button>
                {country != null && (
                  <>
                    <span>›</span>
                    <Button size="small" onClick={() => onProvince(null)}>
                      {jxS(country, 'name')}
                    </Button>
                  </>
                )}
                {province != null && (
                  <>
                    <span>›</span>
                    <Typography component="span" sx={{ fontWeight: 700, ml: '4px' }}>
                      {jxS(province, 'name')}
                    </Typography>
                  </>
                )}
              </Box>
              <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, my: '4px' }}>
                {title}
              </Typography>
              <SearchInput hint="Buscar" enterKey="done" onChanged={onQuery} />
              <PagedColumn
                items={shown}
                emptyText="Sin registros"
                itemBuilder={(row) => (
                  <RecordCard
                    key={textOf(row.id)}
                    title={jxS(row, 'name')}
                    subtitle={columns
                      .filter(([k]) => k !== 'name')
                      .map(([k, header]) => `${header}: ${row[k] == null ? '—' : jxS(row, k)}`)
                      .join(' · ')}
                    chips={[activeChip(row.is_active === true)]}
                    onTap={level === 'cities' && !canEdit ? null : () => _tap(row)}
                    menu={
                      canEdit && level !== 'cities'
                        ? [{ label: 'Editar', onTap: () => editMaster(deps, level, row, reload, opts) }]
                        : []
                    }
                  />
                )}
              />
              <Muted
                small
                text={`${String(shown.length)} de ${String(rows.length)} registros.${
                  level === 'cities' ? '' : ' Toca una fila para ver lo que contiene.'
                } Nada se elimina: los registros se desactivan.`}
              />
            </PageList>
          );
        }}
      />
      {canEdit && (
        <Fab variant="extended" color="primary" onClick={() => void _new()} sx={extendedFabSx}>
          <AddRounded sx={{ mr: '8px' }} />
          Nuevo
        </Fab>
      )}
    </Box>
  );
}
