/*
 * Holds the state of the master catalogues screen and decides which list is shown under its tabs.
 * The group, the catalogue chosen in each group, the location path, the search, the status and a
 * reload counter live here, while the lists below only report changes. Catalogue lists and the
 * location drill-down share the query and the counter, so moving between them clears the query.
 */
import { useCallback, useMemo, useState } from 'react';
import { Box } from '@mui/material';
import { TabChips } from '../../ui/kit';
import { topRowSx } from '../../ui/top_row';
import { Deps, useDeps } from '../common/deps';
import type { JsonMap } from '../common/json';
import { catalogGroups, catalogs, type CatalogKey, type GroupKey } from './catalogs';
import { CatalogList } from './masters_list';
import { Locations } from './masters_locations';

const _groupChips = catalogGroups.map((g) => [g.key, g.label] as const);

/**
 * "/maestros": the master catalogues in three groups, the locations as a drill-down from countries to cities. A
 * user without "menu.masters" sees only the medicines.
 */
export default function MastersScreen() {
  const { api, session } = useDeps();
  // Keeps one Deps object for as long as the api and session stay the same, instead of a new one
  // on each render.
  const deps = useMemo(() => new Deps(api, session), [api, session]);
  const [group, setGroup] = useState<GroupKey>('location');
  // One entry for each group with its own tabs, so returning to a group finds the catalogue last
  // picked there.
  const [chosen, setChosen] = useState<Record<Exclude<GroupKey, 'location'>, CatalogKey>>({
    admin: 'banks',
    medical: 'venues',
  });
  const [country, setCountry] = useState<JsonMap | null>(null);
  const [province, setProvince] = useState<JsonMap | null>(null);
  const [query, setQuery] = useState('');
  // Not cleared on a change of tab, so a chosen status carries over to the next catalogue.
  const [active, setActive] = useState('');
  const [counter, setCounter] = useState(0);
  // The updater form counts from the latest value, which lets the callback stay the same across
  // renders.
  const _reload = useCallback(() => setCounter((n) => n + 1), []);

  const canEdit = session.canGlobal('masters.manage');
  // The catalogue is also the React key, so switching it mounts a fresh list with an empty search
  // box.
  const list = (key: CatalogKey) => (
    <CatalogList
      key={key}
      deps={deps}
      catalog={key}
      canEdit={canEdit}
      query={query}
      active={active}
      counter={counter}
      onQuery={(q) => {
        // React applies both updates in one render, so the page remounted by the new counter
        // already loads with the new query.
        setQuery(q);
        _reload();
      }}
      onActive={(a) => {
        setActive(a);
        _reload();
      }}
      reload={_reload}
    />
  );

  // This return must stay below the hooks, which have to run in the same order on every render.
  if (!session.can('menu.masters')) return <Column>{list('medicines')}</Column>;

  const current = catalogGroups.find((g) => g.key === group) ?? catalogGroups[0];
  return (
    <Column>
      <Box sx={topRowSx}>
        <TabChips
          items={_groupChips}
          selected={group}
          onChanged={(g) => {
            // The group and the query change together, so the text typed for one list never
            // filters the next.
            setGroup(g);
            setQuery('');
          }}
        />
      </Box>
      {current.key !== 'location' && (
        <Box sx={{ ...topRowSx, pt: 0 }}>
          <TabChips
            items={current.catalogs.map((k) => [k, catalogs[k].title] as const)}
            selected={chosen[current.key]}
            onChanged={(k) => {
              // Replaces only the current group's entry and leaves the other group's choice alone.
              setChosen((c) => ({ ...c, [current.key]: k }));
              setQuery('');
            }}
          />
        </Box>
      )}
      {current.key === 'location' ? (
        <Locations
          deps={deps}
          canEdit={canEdit}
          country={country}
          province={province}
          query={query}
          counter={counter}
          onCountry={(c) => {
            // The province must go with the old country: a leftover one would take precedence and
            // show its cities under the new country.
            setCountry(c);
            setProvince(null);
            setQuery('');
          }}
          onProvince={(p) => {
            // Clearing the query shows the next level in full, not filtered by the text that found
            // this province.
            setProvince(p);
            setQuery('');
          }}
          onQuery={setQuery}
          reload={_reload}
        />
      ) : (
        list(chosen[current.key])
      )}
    </Column>
  );
}

/**
 * The flex column with a zero minimum height lets the list inside shrink to the space left and
 * scroll there.
 */
function Column({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
  );
}
