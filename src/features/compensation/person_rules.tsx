/*
 * Lists one person's rules by section, and lets a user with the managing right add or edit them.
 * `_edit` opens the editor for both cases and hands it two callbacks: `_rebuild` loads this page's
 * list again, while `reload` refreshes the rules tab behind it. The list is loaded through
 * `AsyncPage`, whose key is the `round` counter, so raising the counter discards the old list and
 * runs the loader again.
 */
import { useState } from 'react';
import { Box, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { pushPage } from '../../app/navigator';
import { AsyncPage } from '../../ui/async_page';
import { EmptyNote } from '../../ui/empty_note';
import { useMounted } from '../../ui/hooks';
import { RecordCard, SectionTitle, activeChip, extendedFabSx } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { SubBar } from '../../ui/sub_bar';
import type { Deps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { editRule } from './rule_editor';
import { personRules } from './rule_requests';
import { cmpFilters, conceptLabel, ruleSections, ruleValue, validityLine } from './rule_tables';

/** Pushes one person's rules; `reload` reloads the rules tab after a save. Completes when the page closes. */
export async function openPersonRules(deps: Deps, id: unknown, name: string, reload: () => void): Promise<void> {
  await pushPage<never>(() => <PersonRulesPage deps={deps} id={id} name={name} reload={reload} />);
}

function PersonRulesPage({ deps, id, name, reload }: { deps: Deps; id: unknown; name: string; reload: () => void }) {
  const mounted = useMounted();
  // Every save makes the page anew, so its list loads again.
  const [round, setRound] = useState(0);
  // Without this right the page is read-only: cards get no tap handler and the add button is not
  // drawn.
  const manage = deps.session.canGlobal('compensation.manage');
  const _rebuild = () => {
    // The editor may call back after this page has closed, so the counter is raised only while the
    // page is mounted.
    if (mounted.current) setRound((r) => r + 1);
  };
  // A null rule means a new one, which starts with this page's person preset. An existing rule
  // gets no preset, as it carries its own data.
  const _edit = (rule: JsonMap | null) =>
    void editRule(deps, rule, { preset: rule == null ? id : undefined, after: _rebuild, reload });

  // A rule's key joins its section and id; the place in the section, such as `#0`, stands in when
  // there is no id.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SubBar title={`Reglas · ${name}`} />
      <AsyncPage
        key={round}
        loader={() => personRules(deps.api, id)}
        builder={(rules) => (
          <PageList>
            {rules.length === 0 && <EmptyNote text="Sin reglas." />}
            {ruleSections(rules).map((section) => [
              <SectionTitle key={section.kind} title={section.label} />,
              ...section.rules.map((rule, i) => (
                <RecordCard
                  key={`${section.kind}-${jxS(rule, 'id', `#${i}`)}`}
                  title={conceptLabel(rule)}
                  subtitle={ruleValue(rule)}
                  lines={[cmpFilters(rule), validityLine(rule)]}
                  chips={[activeChip(rule.is_active === true)]}
                  onTap={manage ? () => _edit(rule) : null}
                />
              )),
            ])}
          </PageList>
        )}
      />
      {manage && (
        <Fab variant="extended" color="primary" onClick={() => _edit(null)} sx={extendedFabSx}>
          <AddRounded sx={{ mr: '8px' }} />
          Nueva regla
        </Fab>
      )}
    </Box>
  );
}
