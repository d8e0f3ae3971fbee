/*
 * Shows a read-only page with one day's figures, professionals, appointments, payments and
 * bookings for one side of the clinic. Opening it pushes the page, whose loader asks the server
 * with keys built from the session, the day and the side; AsyncPage handles waiting, failure and
 * retry. The builder turns the answer into lists, and the summary_view helpers turn most rows into
 * plain card data that Card draws. Opening does not check the right, so callers ask canDaySummary
 * first.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { pushPage } from '../../../app/navigator';
import { money } from '../../../core/format';
import { AsyncPage } from '../../../ui/async_page';
import { EmptyNote } from '../../../ui/empty_note';
import { Chip, Muted, RecordCard, SectionTitle, StatCards } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { SubBar } from '../../../ui/sub_bar';
import { useTk } from '../../../ui/theme';
import type { Deps } from '../../common/deps';
import { asList, jxI, jxS, type JsonMap } from '../../common/json';
import { statusChip } from '../appointments/status_chip';
import { daySummary } from './requests';
import {
  appointmentCard,
  bookedCard,
  countStats,
  moneyStats,
  paymentCard,
  summaryKeys,
  summaryTitle,
  type SummaryCard,
} from './summary_view';

/** Whether the day's summary is offered: the right held for the company of one of the side's agendas. */
export function canDaySummary(deps: Deps, agendas: readonly JsonMap[]): boolean {
  // One matching agenda is enough: with agendas of companies 1 and 3, a right held for 3 alone
  // offers the summary. An empty list offers nothing.
  return agendas.some((a) => deps.session.canFor('appointments.day_summary', jxI(a, 'company_id')));
}

/** Pushes the summary of one side's day; completes when the page is closed. */
export async function openDaySummary(deps: Deps, day: string, physio: boolean): Promise<void> {
  // Typed never because the page closes without handing back a result.
  await pushPage<never>(() => <DaySummaryPage deps={deps} day={day} physio={physio} />);
}

/** The server's figures and lists of the day, shown as they come; the page has no actions. */
function DaySummaryPage({ deps, day, physio }: { deps: Deps; day: string; physio: boolean }) {
  const tk = useTk();
  return (
    <>
      <SubBar title={summaryTitle(day, physio)} />
      <AsyncPage
        loader={() => daySummary(deps.api, summaryKeys(deps.session, day, physio))}
        builder={(summary) => {
          // A list missing from the answer becomes null and then an empty list, so an answer of {}
          // still draws the page, with a note in each section.
          const doctors = asList(summary.doctors ?? null);
          const appointments = asList(summary.appointments ?? null);
          const payments = asList(summary.payments ?? null);
          const booked = asList(summary.booked_today ?? null);
          // The appointment count is taken from the list received, while the other figures come
          // from the summary itself. Rows are keyed by position, which is enough because they hold
          // no state here and are drawn in the order received.
          return (
            <PageList focusable>
              <StatCards stats={countStats(summary, appointments.length)} />
              <StatCards stats={moneyStats(summary)} />

              <SectionTitle title="Por profesional" />
              {doctors.length === 0 && <EmptyNote text="Sin citas" />}
              {doctors.map((d, i) => (
                <RecordCard
                  key={i}
                  title={d.doctor_name == null ? '—' : jxS(d, 'doctor_name')}
                  lines={[`Citas (sin anuladas): ${jxS(d, 'appointments')} · Atendidas: ${jxS(d, 'attended')}`]}
                  trailing={
                    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
                      <Typography sx={{ fontWeight: 700 }}>{money(d.value)}</Typography>
                      <Muted small text={`Pagado ${money(d.paid)}`} />
                    </Box>
                  }
                />
              ))}

              <SectionTitle title="Citas del día" />
              {appointments.length === 0 && <EmptyNote text="Sin citas este día" />}
              {appointments.map((a, i) => (
                <Card key={i} card={appointmentCard(a, physio)} chips={[statusChip(tk, jxS(a, 'status'))]} />
              ))}

              <SectionTitle title="Cobros y anticipos registrados este día" />
              {payments.length === 0 && <EmptyNote text="Sin cobros" />}
              {payments.map((p, i) => (
                <Card
                  key={i}
                  card={paymentCard(p)}
                  chips={[_paymentChip(p)]}
                  trailing={
                    <Typography
                      sx={{ fontWeight: 700, textDecoration: p.is_voided === true ? 'line-through' : 'none' }}
                    >
                      {money(p.amount)}
                    </Typography>
                  }
                />
              ))}

              <SectionTitle title="Citas agendadas este día para otras fechas" />
              {booked.length === 0 && <EmptyNote text="Ninguna" />}
              {booked.map((b, i) => (
                <Card key={i} card={bookedCard(b)} chips={[statusChip(tk, jxS(b, 'status'))]} />
              ))}
            </PageList>
          );
        }}
      />
    </>
  );
}

/**
 * The order matters: a payment both verified and voided shows "Anulado", matching its
 * struck-through amount. Only a real true counts, so a missing flag or the text "true" falls
 * through to "Por verificar". The chips are passed in an array, hence the key.
 */
function _paymentChip(p: JsonMap) {
  if (p.is_voided === true) return <Chip key="v" text="Anulado" tone="off" />;
  if (p.is_verified === true) return <Chip key="v" text="Verificado" tone="ok" />;
  return <Chip key="v" text="Por verificar" tone="warn" />;
}

/**
 * Draws the plain card data from summary_view and adds what that data leaves out: the chips and,
 * for payments, the amount on the right.
 */
function Card({ card, chips, trailing }: { card: SummaryCard; chips: ReactNode[]; trailing?: ReactNode }) {
  // A null leading text becomes undefined, so no empty 40-pixel column is drawn; when present, the
  // minimum width keeps the titles of short and long texts aligned.
  return (
    <RecordCard
      leading={
        card.leading == null ? undefined : (
          <Typography sx={{ fontWeight: 700, minWidth: 40 }}>{card.leading}</Typography>
        )
      }
      title={card.title}
      subtitle={card.subtitle}
      lines={card.lines}
      chips={chips}
      trailing={trailing}
    />
  );
}
