/*
 * Shows the draft institutions as cards and offers, by permission, the full list and a form for a
 * new one. The server is asked for DRAFT rows only, which are then sorted in ascending order of
 * first visit. Cards and the new-institution form share one reload callback, which runs through
 * the page ref. "Ver todas" and the add button are gated by different permission strings, so a
 * user may see one without the other.
 */
import { useRef } from 'react';
import { Box, Button, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { pushPage } from '../../app/navigator';
import { AsyncPage, type AsyncPageHandle } from '../../ui/async_page';
import { EmptyNote } from '../../ui/empty_note';
import { useMounted } from '../../ui/hooks';
import { SectionTitle, extendedFabSx } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import type { Deps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { AllInstitutions } from './institutions_all';
import { OccInstitutionCard } from './institution_card';
import { editOccInstitution } from './institution_form';
import { sortOccInstitutions } from './institutions';
import { occInstitutions } from './requests';

/**
 * minHeight 0 lets this flex item become smaller than its content, so a long list does not stretch
 * the column. The relative position makes the box the reference for absolutely positioned
 * children.
 */
const _column = { position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;

/** The tab "Atenciones": the institutions still in draft, earliest first visit first. */
export function OccInstitutions({ deps }: { deps: Deps }) {
  // A ref rather than a value: the form gets a function that reads mounted.current when it asks,
  // so it learns whether the tab is still there at that moment, not when the button was pressed.
  const mounted = useMounted();
  const page = useRef<AsyncPageHandle<JsonMap[]>>(null);
  // Handed to each card and to the new-institution form; it does nothing while the ref is null.
  const _reload = () => void page.current?.reload();
  const { session } = deps;
  // The card key joins the id with the row's position, so rows with a repeated or empty id still
  // get distinct keys. The price is that a card whose position changes after a reload is mounted
  // anew and loses its local state.
  return (
    <Box sx={_column}>
      <AsyncPage
        ref={page}
        loader={async () => sortOccInstitutions(await occInstitutions(deps.api, 'DRAFT'), 1)}
        builder={(rows) => (
          <PageList>
            <SectionTitle
              title="Instituciones en borrador"
              trailing={
                session.can(
                  'occupational.view|occupational.manage|occupational.sales.view|occupational.sales.manage',
                ) ? (
                  <Button size="small" onClick={() => void pushPage<never>(() => <AllInstitutions deps={deps} />)}>
                    Ver todas
                  </Button>
                ) : null
              }
            />
            {rows.length === 0 && <EmptyNote text="No hay instituciones en borrador" />}
            {rows.map((i, n) => (
              <OccInstitutionCard
                key={`${jxS(i, 'id')}-${n}`}
                deps={deps}
                institution={i}
                showStatus={false}
                onChanged={_reload}
              />
            ))}
          </PageList>
        )}
      />
      {session.can('occupational.manage|occupational.own') && (
        <Fab
          variant="extended"
          color="primary"
          sx={extendedFabSx}
          onClick={() => void editOccInstitution(deps, null, _reload, () => mounted.current)}
        >
          <AddRounded sx={{ mr: '8px' }} />
          Nueva institución
        </Fab>
      )}
    </Box>
  );
}
