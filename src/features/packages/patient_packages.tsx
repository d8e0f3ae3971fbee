import { Box } from '@mui/material';
import { pushPage } from '../../app/navigator';
import { AsyncPage } from '../../ui/async_page';
import { EmptyNote } from '../../ui/empty_note';
import { PageList } from '../../ui/page_list';
import { SubBar } from '../../ui/sub_bar';
import type { Deps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { soldPackages } from './requests';
import { anyPackageRight } from './rights';
import { SoldCard } from './sold_card';

/** The companies whose packages a patient's page lists, in the order they are shown. */
const _companies = ['VCEM', 'TAVENO'] as const;

/** Pushes the page of one patient's packages of both companies; completes when it is closed. */
export async function openPatientPackages(deps: Deps, patient: JsonMap): Promise<void> {
  await pushPage<never>(() => <PatientPackagesPage deps={deps} patient={patient} />);
}

/**
 * The packages of one patient, of every company whose packages the user may see. One company's failure fails
 * the page: a partial list would read as if the patient had nothing there.
 */
export async function patientPackageRows(deps: Deps, patientId: unknown): Promise<JsonMap[]> {
  const rows: JsonMap[] = [];
  for (const code of _companies) {
    if (!anyPackageRight(deps.session, code)) continue;
    rows.push(...(await soldPackages(deps.api, { patient_id: patientId, company: code })));
  }
  return rows;
}

function PatientPackagesPage({ deps, patient }: { deps: Deps; patient: JsonMap }) {
  const title = `Paquetes: ${jxS(patient, 'last_names')} ${jxS(patient, 'first_names')}`.trim();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SubBar title={title} />
      <AsyncPage
        loader={() => patientPackageRows(deps, patient.id)}
        builder={(rows, reload) => (
          <PageList>
            {rows.length === 0 && <EmptyNote text="El paciente no tiene paquetes." />}
            {rows.map((row, i) => (
              <SoldCard key={jxS(row, 'id', `#${String(i)}`)} deps={deps} row={row} onReturn={reload} />
            ))}
          </PageList>
        )}
      />
    </Box>
  );
}
