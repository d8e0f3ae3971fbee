/*
 * Draws a read-only report of a brigade, one card per day and a closing banner with the income.
 * The page loads a single summary and passes each day's raw map down to its card, where helpers
 * turn it into figures, patient lines and groups. Amounts are formatted before they reach the row
 * and banner components, which only lay out text. Missing lists are read as empty, so an
 * incomplete answer still gives a page. The only state kept here is whether a day's patient detail
 * is open.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, Divider, Typography } from '@mui/material';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import { pushPage } from '../../../app/navigator';
import { longDay, money } from '../../../core/format';
import { AsyncPage } from '../../../ui/async_page';
import { Chip, KV, Muted } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { SubBar } from '../../../ui/sub_bar';
import { cardBox, navyGradient, softShadow, useTk } from '../../../ui/theme';
import type { Deps } from '../../common/deps';
import { asJ, asList, jxS, type JsonMap } from '../../common/json';
import { dayFigures, detailButtonLabel, patientLine, summaryTitle, turnDetails } from './daily_control_view';
import { brigadeSummaryOf } from './tools_requests';

/** Pushes the daily control of a brigade; completes when it is closed. */
export async function brigadeSummary(deps: Deps, brigade: JsonMap): Promise<void> {
  // The never type says that the page closes without a result; callers can only wait for the
  // closing.
  await pushPage<never>(() => <BrigadeSummaryPage deps={deps} brigade={brigade} />);
}

/** The server's figures per day and the brigade's income; the page changes nothing. */
function BrigadeSummaryPage({ deps, brigade }: { deps: Deps; brigade: JsonMap }) {
  // The days keep the order in which the server sends them. With no days the list holds just the
  // banner, and with no totals that shows zero. The income is read from the totals, not added up
  // from the cards, so it can include amounts that no card shows.
  return (
    <>
      <SubBar title={summaryTitle(brigade)} />
      <AsyncPage
        loader={() => brigadeSummaryOf(deps.api, brigade)}
        builder={(summary) => (
          <PageList focusable>
            {asList(summary.days ?? null).map((day, i) => (
              <DayCard key={i} day={day} />
            ))}
            <TotalBanner amount={money(asJ(summary.totals ?? null).income)} />
          </PageList>
        )}
      />
    </>
  );
}

/**
 * The figures and the two patient lists are drawn for every day, since an empty list is itself
 * good news and gets its own chip. The treatments and the detail appear only when they have rows.
 */
function DayCard({ day }: { day: JsonMap }) {
  const tk = useTk();
  // An absent field is undefined, which is turned into null before the conversion to a list; the
  // length checks below can then rely on an array.
  const treatments = asList(day.treatments ?? null);
  const detail = asList(day.treatment_detail ?? null);
  // Used twice, as the visible heading and as the section's accessible name, so a screen reader
  // can move from day to day by region.
  const title = longDay(day.day);
  return (
    <Box component="section" aria-label={title} sx={{ ...cardBox(tk), p: '12px 14px', mb: '10px' }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, mb: '6px' }}>
        {title}
      </Typography>
      <KV rows={dayFigures(day)} />
      <Patients title="Sin CIE-10" entries={asList(day.no_cie10 ?? null)} emptyText="CIE-10 completo" />
      <Patients title="Sin tratamiento" entries={asList(day.no_treatment ?? null)} emptyText="Tratamientos completos" />
      {treatments.length > 0 && (
        <>
          <Typography component="h3" sx={{ fontWeight: 700, mt: '12px', mb: '6px' }}>
            Tratamientos realizados
          </Typography>
          <Shaded>
            {treatments.map((t, i) => (
              <AmountRow
                key={i}
                label={jxS(t, 'treatment_name')}
                note={`${jxS(t, 'performed')} × ${money(t.unit_price)}`}
                amount={money(t.total)}
                bold
              />
            ))}
            <Divider sx={{ my: '6px' }} />
            <AmountRow label="Total del día" amount={money(day.treatments_total)} bold />
          </Shaded>
        </>
      )}
      {detail.length > 0 && <TreatmentDetail rows={detail} />}
    </Box>
  );
}

/** Patients still lacking something: a chip says how many, or that none does. */
function Patients({ title, entries, emptyText }: { title: string; entries: JsonMap[]; emptyText: string }) {
  // The chip and the lines come from the same array, so the count always matches what is listed:
  // three entries give a "3" in the warning tone and three lines, none gives the text for a
  // complete day and no lines.
  return (
    <Box sx={{ mt: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '2px' }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{title}</Typography>
        {entries.length === 0 ? (
          <Chip text={emptyText} tone="ok" />
        ) : (
          <Chip text={String(entries.length)} tone="warn" />
        )}
      </Box>
      {entries.map((e, i) => (
        <Muted key={i} small text={patientLine(e)} />
      ))}
    </Box>
  );
}

/** The treatments of the day per patient, closed at first. */
function TreatmentDetail({ rows }: { rows: JsonMap[] }) {
  // Each card holds its own state, so opening the detail of one day leaves the others closed.
  const [open, setOpen] = useState(false);
  // Grouped even while closed, because the button's label states the number of groups. Three rows
  // of which two share a turn give two groups, and the label reads "(2)".
  const groups = turnDetails(rows);
  // The groups are not in the document at all while closed. An id number or total that is null
  // adds no line; a turn with treatments of 15 and 20 shows a total of 35, while one with a single
  // treatment has none.
  return (
    <Box sx={{ mt: '8px' }}>
      <Button
        aria-expanded={open}
        endIcon={open ? <KeyboardArrowUpRounded /> : <KeyboardArrowDownRounded />}
        onClick={() => setOpen(!open)}
      >
        {detailButtonLabel(open, groups.length)}
      </Button>
      {open &&
        groups.map((g, i) => (
          <Shaded key={i}>
            <Typography sx={{ fontWeight: 700 }}>{g.heading}</Typography>
            {g.idNumber != null && <Muted small text={g.idNumber} />}
            {g.rows.map((r, j) => (
              <AmountRow key={j} label={jxS(r, 'treatment_name')} amount={money(r.unit_price)} />
            ))}
            {g.total != null && <AmountRow label="Total paciente" amount={g.total} bold />}
          </Shaded>
        ))}
    </Box>
  );
}

/**
 * The tinted box shared by the day's treatments and by each patient's group, so both look alike in
 * either theme.
 */
function Shaded({ children }: { children: ReactNode }) {
  const tk = useTk();
  return <Box sx={{ bgcolor: tk.surface2, borderRadius: '10px', p: '8px 10px', mt: '6px' }}>{children}</Box>;
}

/**
 * One line with its amount at the right, which never wraps. The amount arrives as finished text,
 * so no rounding or currency rule belongs here.
 */
function AmountRow({
  label,
  note,
  amount,
  bold = false,
}: {
  label: string;
  note?: string;
  amount: string;
  bold?: boolean;
}) {
  // A row with a note keeps its label in normal weight even when bold is set, so "Consulta" with
  // "2 × $15,00" has only its amount in bold. "Total del día" has no note and is bold on both
  // sides.
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', py: '2px' }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: bold && note == null ? 700 : 400 }}>
        {label}
      </Typography>
      {note != null && <Muted small text={note} />}
      <Typography sx={{ fontSize: 14, fontWeight: bold ? 700 : 400, whiteSpace: 'nowrap' }}>{amount}</Typography>
    </Box>
  );
}

/** The brigade's income, drawn like the accent stat card but across the whole column. */
function TotalBanner({ amount }: { amount: string }) {
  // The texts have fixed light colours instead of theme ones because they lie on the navy
  // gradient, which is not taken from the current theme; only the shadow is.
  const tk = useTk();
  return (
    <Box sx={{ background: navyGradient, borderRadius: '14px', ...softShadow(tk, 10), p: '14px 16px', mt: '6px' }}>
      <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 12, fontWeight: 600 }}>Total</Typography>
      <Typography sx={{ color: '#FFFFFF', fontSize: 22, fontWeight: 800, letterSpacing: '-0.3px' }}>
        {amount}
      </Typography>
    </Box>
  );
}
