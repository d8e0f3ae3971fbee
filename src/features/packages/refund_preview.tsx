import { Box } from '@mui/material';
import { money } from '../../core/format';
import { ErrorText, Muted, StatCards } from '../../ui/kit';
import { jxI, jxS, type JsonMap } from '../common/json';

/** What a refund gives back and why, from the server's refund preview. */
export function RefundPreview({ preview }: { preview: JsonMap }) {
  const booked = bookedSessions(preview);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', my: '4px' }}>
      <StatCards
        stats={[
          { label: 'Pagado', value: money(preview.price), tone: 'none' },
          { label: 'Usado (precio normal)', value: money(preview.used_list_total), tone: 'none' },
          { label: 'A devolver', value: money(preview.refund_amount), tone: 'accent' },
        ]}
      />
      <Muted
        small
        text={`Sesiones usadas: ${jxS(preview, 'used', '0')} · Factura ${jxS(preview, 'invoice_number', '—')}`}
      />
      {booked > 0 && (
        <ErrorText text={`Tiene ${booked} cita(s) agendada(s) del paquete: anula o libera esas citas primero.`} />
      )}
    </Box>
  );
}

/** Sessions of the package held by booked appointments; 0 when the preview says nothing. */
export function bookedSessions(preview: JsonMap): number {
  return jxI(preview, 'booked_sessions') ?? 0;
}
