/*
 * Lists a patient's encounters as cards and opens the one that is tapped. The list loads through
 * AsyncPage and holds summaries only, so a tap first fetches the full encounter by its id and then
 * passes it to openEncounter. Rows keep the order in which the server sent them.
 */
import { pushPage } from '../../app/navigator';
import { fmtDate } from '../../core/format';
import { AsyncPage } from '../../ui/async_page';
import { EmptyNote } from '../../ui/empty_note';
import { busy } from '../../ui/feedback';
import { useMounted } from '../../ui/hooks';
import { Chip, RecordCard } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { SubBar } from '../../ui/sub_bar';
import { jxI, jxS, type JsonMap } from '../common/json';
import type { Deps } from '../common/deps';
import { openEncounter } from './encounter_entry';
import { getEncounter, patientEncounters } from './requests';

/** Pushes the patient's clinical history; completes when it closes. */
export async function patientHistory(deps: Deps, patient: JsonMap): Promise<void> {
  // The page returns no result, hence never; the await is what holds the caller until it closes.
  await pushPage<never>(() => <HistoryPage deps={deps} patient={patient} />);
}

function HistoryPage({ deps, patient }: { deps: Deps; patient: JsonMap }) {
  const mounted = useMounted();
  // The mounted check comes after the await because the page may have been closed while the
  // encounter was loading; without it an encounter would open over some other page. A null
  // encounter opens nothing. The company is taken from the summary, not from the fetched record.
  const _open = async (summary: JsonMap) => {
    const encounter = await busy(() => getEncounter(deps.api, summary.id));
    // Without `canEdit`: the encounter page decides by "clinical.manage" for the visit's company.
    if (encounter != null && mounted.current) await openEncounter(deps, encounter, jxI(summary, 'company_id'));
  };
  return (
    <>
      <SubBar title={`Historia clínica: ${jxS(patient, 'last_names')} ${jxS(patient, 'first_names')}`} />
      <AsyncPage
        loader={() => patientEncounters(deps.api, patient.id)}
        builder={(rows) => (
          <PageList>
            {rows.length === 0 ? (
              <EmptyNote text="Sin atenciones registradas" />
            ) : (
              rows.map((s) => (
                <RecordCard
                  key={jxS(s, 'id')}
                  title={fmtDate(s.encounter_at)}
                  subtitle={`${jxS(s, 'company_name')} · ${jxS(s, 'doctor_name', '—')}`}
                  lines={[`CIE-10: ${jxS(s, 'cie10_codes', '—')}`]}
                  chips={[
                    s.status === 'SIGNED' ? (
                      <Chip key="s" text="Firmada" tone="ok" />
                    ) : (
                      <Chip key="s" text="Borrador" tone="warn" />
                    ),
                  ]}
                  onTap={() => void _open(s)}
                />
              ))
            )}
          </PageList>
        )}
      />
    </>
  );
}
