/*
 * Loads the compensation rules, folds them into one summary per person and shows a card for each,
 * with a fixed note at the end. A tap passes the person's id and name to the rules page together
 * with the caller's reload, so that a save made there can refresh this tab as well.
 */
import { Box } from '@mui/material';
import { AsyncPage } from '../../ui/async_page';
import { EmptyNote } from '../../ui/empty_note';
import { Muted, RecordCard } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { textOf } from '../../core/format';
import type { Deps } from '../common/deps';
import { openPersonRules } from './person_rules';
import { compensationRules } from './requests';
import { personSummaries, summaryCounts, summaryKinds } from './rule_tables';

/** The rules tab: every person's rules, one card per person; a card opens that person's rules. */
export function RulesTab({ deps, reload }: { deps: Deps; reload: () => void }) {
  return (
    <AsyncPage
      loader={() => compensationRules(deps.api)}
      builder={(rules) => {
        // The summaries arrive sorted by name and are shown in that order. An empty list of rules
        // gives no people, and then the empty note takes the place of the cards while the closing
        // note stays.
        const people = personSummaries(rules);
        return (
          <PageList>
            {people.length === 0 && <EmptyNote text="Sin reglas" />}
            {people.map((p) => (
              <RecordCard
                key={textOf(p.id)}
                title={p.name}
                subtitle={summaryKinds(p)}
                lines={[summaryCounts(p)]}
                onTap={() => void openPersonRules(deps, p.id, p.name, reload)}
              />
            ))}
            <Box sx={{ mt: '10px', px: '2px' }}>
              <Muted
                small
                text="Nada está fijo en el sistema: cada persona tiene sus propias reglas y vigencias. Cambiar una regla no altera liquidaciones aprobadas."
              />
            </Box>
          </PageList>
        );
      }}
    />
  );
}
