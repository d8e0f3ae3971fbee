import { Box } from '@mui/material';
import { useCallback, useMemo, useState } from 'react';
import { ecToday } from '../../../core/format';
import { TabChips } from '../../../ui/kit';
import { topRowSx } from '../../../ui/top_row';
import { Deps, useDeps } from '../../common/deps';
import { CalendarTab } from './calendar_tab';
import { CatalogsTab } from './catalogs_tab';
import { ObligationsTab } from './obligations_tab';

type _Tab = 'checks' | 'obligations' | 'catalogs';

const _tabs = [
  ['checks', 'Próximos cheques'],
  ['obligations', 'Obligaciones'],
  ['catalogs', 'Catálogos'],
] as const satisfies readonly (readonly [_Tab, string])[];

/**
 * "/personal": the register of obligations paid by post-dated cheques, with the month's cheques first. The
 * month, the chosen day and the catalogue stay as they were while the user visits the other tabs.
 */
export default function PersonalScreen() {
  const { api, session } = useDeps();
  const deps = useMemo(() => new Deps(api, session), [api, session]);
  const [tab, setTab] = useState<_Tab>('checks');
  const [catalogKind, setCatalogKind] = useState('beneficiaries');
  const [month, setMonth] = useState(() => ecToday().slice(0, 7));
  const [day, setDay] = useState<string | null>(null);
  // Part of every tab's page key: raising it loads the tab on screen again.
  const [counter, setCounter] = useState(0);
  const _reload = useCallback(() => setCounter((n) => n + 1), []);

  const catalogs = session.can('menu.personal_catalogs');
  // A tab the user may not see falls back to the calendar for this build only; the state keeps its value.
  const shown: _Tab = tab === 'catalogs' && !catalogs ? 'checks' : tab;
  const items = catalogs ? _tabs : _tabs.filter(([value]) => value !== 'catalogs');

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={topRowSx}>
        <TabChips items={items} selected={shown} onChanged={setTab} />
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {shown === 'catalogs' ? (
          <CatalogsTab deps={deps} counter={counter} reload={_reload} kind={catalogKind} onKind={setCatalogKind} />
        ) : shown === 'obligations' ? (
          <ObligationsTab key="obligations" deps={deps} counter={counter} reload={_reload} />
        ) : (
          <CalendarTab
            deps={deps}
            month={month}
            day={day}
            counter={counter}
            onMonth={(m) => {
              setMonth(m);
              setDay(null);
            }}
            onDay={setDay}
            reload={_reload}
          />
        )}
      </Box>
    </Box>
  );
}
