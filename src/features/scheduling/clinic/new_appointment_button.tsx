import { Button } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { useMounted } from '../../../ui/hooks';
import type { Deps } from '../../common/deps';
import type { JsonMap } from '../../common/json';
import { mayBook, newClinicAppointment } from './new_clinic_appointment';

/** "Nueva cita" of the month and the day, for whoever may book for some agenda of the side. */
export function NewAppointmentButton({
  deps,
  agendas,
  agendaId,
  onSaved,
  day = null,
}: {
  deps: Deps;
  agendas: readonly JsonMap[];
  agendaId: number;
  onSaved: () => unknown;
  day?: string | null;
}) {
  const mounted = useMounted();
  if (!agendas.some((a) => mayBook(deps, a))) return null;
  return (
    <Button
      variant="contained"
      startIcon={<AddRounded />}
      onClick={() => void newClinicAppointment(mounted, deps, agendas, agendaId, onSaved, { day })}
    >
      Nueva cita
    </Button>
  );
}
