/*
 * Lets the user look up a patient in a popup and then opens that patient's physiotherapy history,
 * with no appointment attached.
 */
import { Box, Button } from '@mui/material';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useMounted } from '../../ui/hooks';
import { Muted } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { useDeps } from '../common/deps';
import { jxI } from '../common/json';
import { patientPopup } from '../patients/patient_picker';
import { openPhysioRecords } from './physio_records';

/** "/historias-fisioterapia": finds a patient and opens their physiotherapy history. */
export default function PhysioScreen() {
  const deps = useDeps();
  const context = useMounted();
  const _search = async () => {
    const patient = await patientPopup(deps.api, deps.session);
    // Null covers both a popup closed without a choice and a patient without a usable id.
    const id = patient == null ? null : jxI(patient, 'id');
    // The page may have gone while the popup was open. Passing a null appointment means that no
    // card is marked and new session records carry no appointment id.
    if (id != null && context.current) await openPhysioRecords(deps, id, null);
  };
  return (
    <PageList>
      <Muted text="Busca al paciente para ver o registrar su historia de fisioterapia." small />
      <Box sx={{ mt: '12px' }}>
        <Button variant="contained" startIcon={<SearchRounded />} onClick={() => void _search()}>
          Buscar paciente
        </Button>
      </Box>
    </PageList>
  );
}
