import type { ReactElement } from 'react';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import FestivalOutlined from '@mui/icons-material/FestivalOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import { dayOf, dmyRange } from '../../../core/format';
import { Chip, RecCard, footCount, footItem } from '../../../ui/kit';
import { jxI, jxS, type JsonMap } from '../../common/json';
import { brigadeChip } from './brigade_chip';

/** The count of a card's footer: the number, then the word for one and the word for more. */
export type BrigadeCount = readonly [n: number, singular: string, plural: string];

/** The card of one brigade in every list of brigades. */
export function brigadeCard(
  brigade: JsonMap,
  onTap: () => void,
  { count, key }: { count?: BrigadeCount; key?: string } = {},
): ReactElement {
  const chip = brigadeChip(brigade);
  return (
    <RecCard
      key={key}
      title={jxS(brigade, 'city_name', 'SIN CIUDAD')}
      icon={<PlaceOutlined />}
      chips={[<Chip key="s" text={chip.text} tone={chip.tone} />]}
      idText={jxS(brigade, 'venue_name')}
      facts={[
        [
          <FestivalOutlined key="t" />,
          brigade.agenda_name == null ? jxS(brigade, 'team_name') : jxS(brigade, 'agenda_name'),
        ],
      ]}
      footLeft={footItem(
        <CalendarMonthOutlined />,
        dmyRange(dayOf(brigade.start_date ?? ''), dayOf(brigade.end_date ?? '')),
      )}
      footRight={count == null ? undefined : footCount(...count)}
      stripe={chip.live ? 'live' : 'none'}
      dimmed={jxS(brigade, 'status') === 'CANCELLED'}
      onTap={onTap}
    />
  );
}

/** The list's count of a brigade: its booked turns ("appointments"), 0 when missing or not a number. */
export function bookedCount(brigade: JsonMap): BrigadeCount {
  return [jxI(brigade, 'appointments') ?? 0, 'agendado', 'agendados'];
}
