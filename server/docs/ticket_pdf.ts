import { isoWeekday } from '../clock';
import type { AppointmentRow } from '../db/appointment_rows';
import { moneyText } from '../money';
import { dmy, layoutPdf } from './layout';

const _WEEKDAYS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'];

/** The voucher's file name names the booking only: headers never carry patient data. */
export function ticketFileName(id: number): string {
  return `comprobante-${String(id)}.pdf`;
}

const _text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : '—');
const _money = (value: unknown) => (typeof value === 'string' ? moneyText(value) : '—');

/** The one-page voucher of a booking: who, when, with whom, where, what it costs and who booked it. */
export function ticketPdf(r: AppointmentRow): Buffer {
  const day = r.starts_at.slice(0, 10);
  // A brigade turn is held at its brigade's venue, under its slot's label.
  const turn = r.kind === 'TURN';
  return layoutPdf({
    company: String(r.company_name),
    title: `COMPROBANTE DE RESERVA N.º ${String(r.id)}`,
    fields: [
      ['Paciente', _text(r.patient_name)],
      ['Día', `${_WEEKDAYS[isoWeekday(day) - 1] ?? ''} ${dmy(day)}`],
      ['Hora', r.starts_at.length >= 16 ? r.starts_at.slice(11, 16) : '—'],
      ...(turn ? [['Turno', _text(r.slot_label)] as const] : []),
      ['Profesional', _text(r.collaborator_name ?? r.agenda_name)],
      turn ? ['Sede', _text(r.venue_name)] : ['Consultorio', _text(r.office)],
      ['Servicio', _text(r.treatment_name)],
      ['Valor', _money(r.price)],
      ['Pagado', _money(r.paid)],
      ['Saldo', _money(r.balance)],
      ['Agendado por', _text(r.registered_by)],
    ],
    sections: [
      {
        paragraphs: [
          `Por favor llegue 10 minutos antes de su ${turn ? 'turno' : 'cita'} y presente su documento de identidad.`,
        ],
      },
    ],
  });
}
