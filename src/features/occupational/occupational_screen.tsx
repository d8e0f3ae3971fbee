/*
 * Shows a row of tab chips over the body of one tab. The session's rights give the visible tabs,
 * and `shownOccTab` settles which one is shown from that list and the tab held in state. Each body
 * receives the same `Deps` object and does its own loading.
 */
import { useMemo, useState } from 'react';
import { Box } from '@mui/material';
import { EmptyNote } from '../../ui/empty_note';
import { TabChips } from '../../ui/kit';
import { Deps, useDeps } from '../common/deps';
import { OccBda } from './bda_tab';
import { OccDebits } from './debits_tab';
import { OccEquifaxReport } from './eqfreport_tab';
import { OccContracts } from './contracts_tab';
import { OccEquifax } from './equifax_tab';
import { OccInstitutions } from './institutions_tab';
import { OccNoAccount } from './noaccount_tab';
import { OccSalesInstitutions } from './sales_tab';
import { shownOccTab, visibleOccTabs, type OccTabKey } from './tabs';

/**
 * `minHeight: 0` lets a flex child become smaller than its content, so a long tab body can scroll
 * inside the column instead of stretching it.
 */
const _column = { position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;

/** "/ocupacional": the tabs the user's rights allow, over the selected tab's body. The screen loads nothing. */
export default function OccupationalScreen() {
  const { api, session } = useDeps();
  // Keeps one object while api and session stay the same, so a render of the screen does not hand
  // the bodies a new `deps`.
  const d = useMemo(() => new Deps(api, session), [api, session]);
  const [tab, setTab] = useState<OccTabKey | null>(null);

  const visible = visibleOccTabs(d.session);
  const shown = shownOccTab(visible, tab);
  // Setting state while rendering makes React render again at once with the settled tab. The
  // comparison ends the loop: null becomes the first answer, and the next pass finds both equal.
  if (shown !== tab) setTab(shown);
  if (shown == null) return <EmptyNote text="No tienes permiso para esta sección" />;

  return (
    <Box sx={_column}>
      <Box sx={{ px: '12px', pt: '6px', width: '100%', maxWidth: 860, mx: 'auto', boxSizing: 'border-box' }}>
        <TabChips items={visible.map((t) => [t.key, t.label] as const)} selected={shown} onChanged={setTab} />
      </Box>
      {/* The key drops the previous tab's body and state: coming back loads afresh. */}
      <Box key={shown} sx={_column}>
        <_Body tab={shown} deps={d} />
      </Box>
    </Box>
  );
}

/**
 * There is no default case, so a key added to `OccTabKey` shows a body only once it has a case
 * here.
 */
function _Body({ tab, deps }: { tab: OccTabKey; deps: Deps }) {
  switch (tab) {
    case 'institutions':
      return <OccInstitutions deps={deps} />;
    case 'sales':
      return <OccSalesInstitutions deps={deps} />;
    case 'contracts':
      return <OccContracts deps={deps} />;
    case 'debits':
      return <OccDebits deps={deps} />;
    case 'noaccount':
      return <OccNoAccount deps={deps} />;
    case 'equifax':
      return <OccEquifax deps={deps} />;
    case 'eqfreport':
      return <OccEquifaxReport deps={deps} />;
    case 'bda':
      return <OccBda deps={deps} />;
  }
}
