/*
 * Shows a brigade's daily settlement as a list of day cards and opens a single day on a second
 * page. The brigade and its days arrive in one answer, and a tapped card hands its already loaded
 * day on to DayBlock. When that block reports a save, the day page closes and the list loads
 * again, which is how changed amounts reach the cards.
 */
import { Box, Typography } from '@mui/material';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { pushPage } from '../../../app/navigator';
import { dmyRange, longDay, money } from '../../../core/format';
import { AsyncPage } from '../../../ui/async_page';
import { Chip, Muted, RecCard } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { SubBar } from '../../../ui/sub_bar';
import { useTk } from '../../../ui/theme';
import type { Deps } from '../../common/deps';
import { asJ, asList, jxS, type JsonMap } from '../../common/json';
import { DayBlock } from './day_block';
import { brigadeSettlement } from './detail_requests';
import { VENTA_NOTE } from './settlement_day';

/** Pushes one brigade's days of the daily settlement; completes when the page is closed. */
export async function openSettlement(deps: Deps, brigadeId: unknown): Promise<void> {
  // The page hands back no value, so a caller can wait for its closing but learns nothing about
  // what was saved.
  await pushPage<never>(() => <SettlementPage deps={deps} brigadeId={brigadeId} />);
}

const _team = (brigade: JsonMap) => `${jxS(brigade, 'venue_name')} · ${jxS(brigade, 'team_name')}`;

function SettlementPage({ deps, brigadeId }: { deps: Deps; brigadeId: unknown }) {
  const tk = useTk();
  return (
    <>
      <SubBar title="Liquidación diaria" />
      <AsyncPage
        loader={() => brigadeSettlement(deps.api, brigadeId)}
        builder={(answer, reload) => {
          const brigade = asJ(answer.brigade);
          return (
            <PageList>
              <Typography sx={{ fontWeight: 700, color: tk.ink }}>{_team(brigade)}</Typography>
              <Muted small text={`${jxS(brigade, 'city_name')} · ${dmyRange(brigade.start_date, brigade.end_date)}`} />
              <Box sx={{ height: 10 }} />
              {asList(answer.days).map((day, i) => {
                // Loose equality catches both null and an absent field. A recorded income of 0 is
                // not missing, so that day gets the ok chip and no flag stripe.
                const missing = day.total_income == null;
                return (
                  <RecCard
                    key={`d${i}`}
                    title={longDay(day.day)}
                    icon={<CalendarMonthOutlined />}
                    chips={[
                      missing ? (
                        <Chip key="c" text="Falta el ingreso total" tone="warn" />
                      ) : (
                        <Chip key="c" text="Con ingreso total" tone="ok" />
                      ),
                    ]}
                    footLeft={`Procedimientos ${money(day.total_proc)}`}
                    footRight={
                      <Typography component="span" sx={{ fontWeight: 700, fontSize: 13.5, color: tk.ink }}>
                        {`Venta ${day.sale == null ? '—' : money(day.sale)}`}
                      </Typography>
                    }
                    stripe={missing ? 'flag' : 'none'}
                    onTap={() => void openDay(deps, brigade, day, () => void reload())}
                  />
                );
              })}
              <Muted small text={VENTA_NOTE} />
            </PageList>
          );
        }}
      />
    </>
  );
}

/**
 * The list's reload runs only through onSaved; leaving the day page any other way keeps the list
 * as it was loaded.
 */
async function openDay(deps: Deps, brigade: JsonMap, day: JsonMap, reload: () => void): Promise<void> {
  await pushPage<never>((close) => (
    <>
      <SubBar title={longDay(day.day)} />
      <PageList>
        <Muted small text={_team(brigade)} />
        <Box sx={{ height: 8 }} />
        <DayBlock
          deps={deps}
          brigadeId={brigade.id}
          day={day}
          onSaved={() => {
            // The day given to this page is fixed when it opens, so a reload alone would leave the
            // old values on it. The page is closed and the list underneath then fetches the days
            // anew.
            close();
            reload();
          }}
        />
        <Box sx={{ height: 8 }} />
        <Muted small text={VENTA_NOTE} />
      </PageList>
    </>
  ));
}
