/*
 * Shows how many patients are booked in draft brigades: two totals on top, then a group for each
 * brigade with the day, service and quantity of its rows. The totals and the groups are worked out
 * from the same loaded rows, so they come from one answer of the server.
 */
import { longDay, textOf } from '../../../core/format';
import { AsyncPage } from '../../../ui/async_page';
import { EmptyNote } from '../../../ui/empty_note';
import { StatCards } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { useDeps } from '../../common/deps';
import { jxS } from '../../common/json';
import { bookingDetail } from './detail_requests';
import { BrigadeGroup, GroupLine, brigadeCount, byBrigade, patientsOf } from './report_groups';

/**
 * Shown below the totals when the load brings no rows; exported so that other modules can refer to
 * the same text.
 */
export const NO_BOOKED = 'No hay pacientes agendados en brigadas en borrador';

/** "/detalle-agendamiento": the patients booked per draft brigade, day and service. */
export default function BookingDetailScreen() {
  // Read here and not inside the loader, because React allows hooks only while a component
  // renders.
  const deps = useDeps();
  return (
    <AsyncPage
      loader={() => bookingDetail(deps.api)}
      builder={(rows) => (
        <PageList focusable>
          <StatCards
            stats={[
              { label: 'Brigadas en borrador', value: textOf(brigadeCount(rows)), tone: 'none' },
              { label: 'Pacientes agendados', value: textOf(patientsOf(rows)), tone: 'accent' },
            ]}
          />
          {rows.length === 0 && <EmptyNote text={NO_BOOKED} />}
          {byBrigade(rows).map((group, g) => (
            <BrigadeGroup key={`g${g}`} group={group}>
              {group.map((row, i) => (
                <GroupLine
                  key={`r${i}`}
                  title={longDay(row.day)}
                  subtitle={jxS(row, 'service')}
                  qty={jxS(row, 'qty')}
                />
              ))}
            </BrigadeGroup>
          ))}
        </PageList>
      )}
    />
  );
}
