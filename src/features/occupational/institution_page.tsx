/*
 * Shows an institution's visits and, depending on rights, the ways to edit it, add visits and open
 * its reports. The institution is kept in local state and the visits are loaded by `AsyncPage`, so
 * saving the form has to update both. Changes come back through callbacks or awaited pages, which
 * reload the list through the ref.
 */
import { useRef, useState } from 'react';
import { Box, Button, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { pushPage } from '../../app/navigator';
import { openApiFile } from '../../core/files/open_api_file';
import { dmy } from '../../core/format';
import { AsyncPage, type AsyncPageHandle } from '../../ui/async_page';
import { EmptyNote } from '../../ui/empty_note';
import { busy } from '../../ui/feedback';
import { useMounted } from '../../ui/hooks';
import { Chip, RecordCard, SectionTitle, extendedFabSx } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { SubBar } from '../../ui/sub_bar';
import type { Deps } from '../common/deps';
import { jxI, jxS, type JsonMap } from '../common/json';
import { editOccInstitution } from './institution_form';
import { occReportPath, occVisits, type OccReport } from './requests';
import { institutionRights } from './rights';
import { editOccVisit } from './visit_form';
import { openOccVisit } from './visit_page';

/**
 * `minHeight: 0` lets this flex column become shorter than its content, so a long list does not
 * stretch it beyond its parent.
 */
const _column = { position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;

/** Pushes an institution's page; completes when it is closed. */
export async function openOccInstitution(deps: Deps, institution: JsonMap): Promise<void> {
  await pushPage<never>(() => <OccInstitutionPage deps={deps} institution={institution} />);
}

/** The visits of an institution, its data and its two health reports. */
export function OccInstitutionPage({ deps: d, institution }: { deps: Deps; institution: JsonMap }) {
  const mounted = useMounted();
  const page = useRef<AsyncPageHandle<JsonMap[]>>(null);
  // Follows the institution as last saved here, so the title and the rights match what the server holds.
  const [i, setI] = useState(institution);
  // Does nothing while the ref is empty, so late callbacks may call it.
  const _reload = () => void page.current?.reload();
  // Worked out from the saved copy on every render, so a status changed in the form takes effect
  // on the buttons at once.
  const rights = institutionRights(d.session, i);

  const _report = (report: OccReport) => void openApiFile(mounted, d.api, occReportPath(i.id, report));

  const _newVisit = async () => {
    // Loaded afresh because the list lives inside `AsyncPage`'s builder. If the load fails the
    // form still opens, only without earlier visits to take a doctor from.
    const visits = (await busy(() => occVisits(d.api, i.id))) ?? [];
    // The user may have left while the visits loaded; the form would then open over another page.
    if (!mounted.current) return;
    await editOccVisit(d, i, null, visits, _reload, () => mounted.current);
  };

  return (
    <Box sx={_column}>
      <SubBar title={jxS(i, 'name')} />
      <AsyncPage
        ref={page}
        loader={() => occVisits(d.api, i.id)}
        builder={(visits) => {
          // Reports need the right and at least one visit with patients: counts of 0 and 3 show
          // them, while 0 and a missing count, taken as 0, do not.
          const reports = rights.reports && visits.some((v) => (jxI(v, 'patients') ?? 0) > 0);
          return (
            <PageList>
              {(rights.edit || reports) && (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px' }}>
                  {rights.edit && (
                    <Button
                      variant="outlined"
                      onClick={() =>
                        void editOccInstitution(
                          d,
                          i,
                          (saved) => {
                            // The page's copy changes first, for title and rights; the reload then
                            // fetches the visits, which the saved answer does not supply.
                            setI(saved);
                            _reload();
                          },
                          () => mounted.current,
                        )
                      }
                    >
                      Datos de la institución
                    </Button>
                  )}
                  {reports && (
                    <>
                      <Button variant="outlined" onClick={() => _report('individual-report')}>
                        Informe individual
                      </Button>
                      <Button variant="outlined" onClick={() => _report('morbidity')}>
                        Morbilidad
                      </Button>
                    </>
                  )}
                </Box>
              )}
              <SectionTitle title="Visitas" />
              {visits.length === 0 && <EmptyNote text="Sin visitas" />}
              {visits.map((v, n) => (
                <RecordCard
                  key={`${jxS(v, 'id')}-${n}`}
                  title={dmy(v.visit_date)}
                  subtitle={jxS(v, 'collaborator_name', '—')}
                  chips={[<Chip key="p" text={`${jxI(v, 'patients') ?? 0} pacientes`} tone="info" />]}
                  onTap={async () => {
                    await openOccVisit(d, v, i);
                    // Runs whether or not the visit was changed, so the date and patient count on
                    // the card are up to date.
                    _reload();
                  }}
                />
              ))}
            </PageList>
          );
        }}
      />
      {rights.addVisits && (
        <Fab variant="extended" color="primary" sx={extendedFabSx} onClick={() => void _newVisit()}>
          <AddRounded sx={{ mr: '8px' }} />
          Nueva visita
        </Fab>
      )}
    </Box>
  );
}
