/*
 * Draws the settlement between the clinic and a brigade's venue, with a button for its PDF. The
 * answer is loaded once per `AsyncPage` load and passed to the functions of `settlement_view`,
 * which decide the wording and what is hidden; the components here only lay out the result. The
 * number of attended turns steers the page: with none, a note takes the place of the balance.
 */
import { Box, Button, Typography } from '@mui/material';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import { pushPage } from '../../../app/navigator';
import { openApiFile } from '../../../core/files/open_api_file';
import { dmyRange, money } from '../../../core/format';
import { AsyncPage } from '../../../ui/async_page';
import { EmptyNote } from '../../../ui/empty_note';
import { useMounted } from '../../../ui/hooks';
import { Chip, Muted, SectionTitle, StatCards } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { SubBar } from '../../../ui/sub_bar';
import { cardBox, useTk } from '../../../ui/theme';
import type { Deps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import {
  attendedOf,
  balanceOf,
  courtesyNote,
  noStaffNote,
  settlementDays,
  settlementStats,
  type SettlementDay,
} from './settlement_view';
import { brigadePath, venueSettlementOf } from './tools_requests';

export { venueRuleText } from './settlement_view';

/** Pushes the venue settlement of a brigade; completes when it is closed. */
export async function venueSettlement(deps: Deps, brigade: JsonMap): Promise<void> {
  await pushPage<never>(() => <VenueSettlementPage deps={deps} brigade={brigade} />);
}

/** What the venue is owed, who collected what, and the balance; every figure is the server's. */
function VenueSettlementPage({ deps, brigade }: { deps: Deps; brigade: JsonMap }) {
  // A download can outlast the page, so this goes along with the request to `openApiFile`.
  const mounted = useMounted();
  // Each press asks for the PDF again, and the settlement on screen is neither used for it nor
  // reloaded by it.
  const _download = () =>
    openApiFile(mounted, deps.api, brigadePath(brigade, '/venue-settlement.pdf'), {
      fallbackName: 'liquidacion-sede.pdf',
    });
  return (
    <>
      <SubBar title="Liquidación de sede" />
      <AsyncPage
        loader={() => venueSettlementOf(deps.api, brigade)}
        builder={(s) => {
          // The same test is used inside `settlementStats` and `noStaffNote`, so the collectors'
          // figures, the staff note and the balance depend on one condition. Changing it here
          // alone would let them disagree.
          const attended = attendedOf(s) > 0;
          // Null means there is nothing to say, and the line is then left out; `noStaffNote` below
          // works the same way.
          const courtesy = courtesyNote(s);
          // The grant only adds where to register the staff; without it the note itself still
          // appears.
          const staff = noStaffNote(s, deps.session.can('menu.masters'));
          // Empty when the server sent no rows, which hides the "Por día" title too. Rows are
          // grouped by day, so `day` can serve as the key of each card.
          const days = settlementDays(s);
          return (
            <PageList focusable>
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
                {`${jxS(s, 'venue_name')} · ${jxS(s, 'city_name')}`}
              </Typography>
              <Muted small text={`${jxS(s, 'agenda_name')} · ${dmyRange(s.start_date, s.end_date)}`} />
              <Box sx={{ my: '4px' }}>
                <Button startIcon={<PictureAsPdfOutlined />} onClick={() => void _download()}>
                  Descargar PDF
                </Button>
              </Box>
              <StatCards stats={settlementStats(s)} />
              {attended ? (
                <BalanceBox settlement={s} />
              ) : (
                <EmptyNote text="Esta brigada todavía no tiene turnos atendidos." />
              )}
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
                {courtesy != null && <Muted small text={courtesy} />}
                {staff != null && <Muted small text={staff} />}
              </Box>
              {days.length > 0 && <SectionTitle title="Por día" />}
              {days.map((d) => (
                <DayCard key={d.day} day={d} />
              ))}
            </PageList>
          );
        }}
      />
    </>
  );
}

/**
 * Shows the direction in words and the amount without a sign: a balance of -12.40 reads "La sede
 * debe devolver" beside "$12,40". The title must therefore stay next to the amount, or the two
 * directions look alike. It is drawn only when there are attended turns.
 */
function BalanceBox({ settlement }: { settlement: JsonMap }) {
  const tk = useTk();
  const b = balanceOf(settlement);
  return (
    <Box
      sx={{
        border: `1.5px solid ${tk.accent}`,
        borderRadius: '14px',
        p: '12px 14px',
        my: '8px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{b.title}</Typography>
        <Muted small text={b.detail} />
      </Box>
      <Typography sx={{ color: tk.accent, fontSize: 24, fontWeight: 800, whiteSpace: 'nowrap' }}>{b.amount}</Typography>
    </Box>
  );
}

/**
 * One day's collections, a line per row in the order received. A row without `registered_by` reads
 * "SIN COBRO", and one without `holder_kind` gets no chip; a kind other than VENUE is shown as our
 * own staff. Rows are keyed by position because the code relies on no id in them.
 */
function DayCard({ day }: { day: SettlementDay }) {
  const tk = useTk();
  // A section with an accessible name is exposed as a region, so the heading text also lets
  // assistive tools and the tests find the card.
  return (
    <Box component="section" aria-label={day.heading} sx={{ ...cardBox(tk), p: '12px 14px', mb: '8px' }}>
      <Typography component="h3" sx={{ fontWeight: 700, mb: '4px' }}>
        {day.heading}
      </Typography>
      {day.rows.map((r, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '4px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 14 }}>
              {r.registered_by == null ? 'SIN COBRO' : jxS(r, 'registered_by')}
            </Typography>
            {r.holder_kind != null &&
              (r.holder_kind === 'VENUE' ? (
                <Chip text="Personal de la sede" tone="warn" />
              ) : (
                <Chip text="Nuestro personal" tone="ok" />
              ))}
          </Box>
          <Muted small text={jxS(r, 'turns', '0')} />
          <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{money(r.collected)}</Typography>
        </Box>
      ))}
    </Box>
  );
}
