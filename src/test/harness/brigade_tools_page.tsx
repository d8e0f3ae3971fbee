/*
 * Fetches the DRAFT brigades and draws one card for each, with a button for every entry of the
 * tool table. A press hands the shared dependencies and that card's brigade to the tool. The page
 * keeps no state of its own and does not reload the list when a tool finishes.
 */
import { Box, Button, Typography } from '@mui/material';
import { useDeps, type Deps } from '../../features/common/deps';
import { asList, jxS, type JsonMap } from '../../features/common/json';
import { brigadeCampaign } from '../../features/scheduling/brigades/brigade_campaign';
import { brigadeSummary } from '../../features/scheduling/brigades/brigade_summary';
import { venueSettlement } from '../../features/scheduling/brigades/venue_settlement';
import { AsyncPage } from '../../ui/async_page';
import { RecordCard } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { useTk } from '../../ui/theme';

/**
 * One pair makes one button on every card. The label doubles as the React key, so it must be
 * unique in the table.
 */
const _tools: readonly (readonly [string, (deps: Deps, brigade: JsonMap) => Promise<void>])[] = [
  ['Campaña WhatsApp', brigadeCampaign],
  ['Control diario', brigadeSummary],
  ['Liquidación de sede', venueSettlement],
];

/**
 * Used both as the card's title and as the accessible name of the group around it. The tool labels
 * repeat on each card, so the group's name is what tells one brigade's buttons from another's.
 */
const _name = (b: JsonMap) => `${jxS(b, 'venue_name')} · ${jxS(b, 'city_name')}`;

/** The draft brigades from the stand-in, each with the tools of its page's menu, until that page carries them. */
export function BrigadeToolsPage() {
  const tk = useTk();
  const deps = useDeps();
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <Typography component="h1" sx={{ color: tk.ink, fontSize: 20, fontWeight: 800, p: '16px' }}>
        Herramientas de brigada
      </Typography>
      <AsyncPage
        loader={async () => asList(await deps.api.get('/brigades?status=DRAFT'))}
        builder={(brigades) => (
          <PageList>
            {brigades.map((b) => (
              <Box key={jxS(b, 'id')} role="group" aria-label={_name(b)}>
                <RecordCard
                  title={_name(b)}
                  subtitle={`${jxS(b, 'start_date')} → ${jxS(b, 'end_date')}`}
                  lines={[]}
                  chipsAct
                  chips={_tools.map(([label, open]) => (
                    <Button key={label} size="small" variant="outlined" onClick={() => void open(deps, b)}>
                      {label}
                    </Button>
                  ))}
                />
              </Box>
            ))}
          </PageList>
        )}
      />
    </Box>
  );
}
