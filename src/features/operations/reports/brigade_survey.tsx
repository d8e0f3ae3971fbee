/*
 * Lists brigades with their number of attendees and opens, for one of them, how those attendees
 * heard of it. The list is narrowed by surveyFilter, and a tap on a card calls openSurvey, which
 * pushes SurveyPage with the row already loaded. That page takes its title, city and dates from
 * the row and requests only the sources. One total, worked out from the sources, is handed to each
 * SourceCard as the base of its shares.
 */
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import { pushPage } from '../../../app/navigator';
import { dmyRange } from '../../../core/format';
import { AsyncPage } from '../../../ui/async_page';
import { EmptyNote } from '../../../ui/empty_note';
import { SearchInput } from '../../../ui/forms';
import { Muted } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { PagedColumn } from '../../../ui/paged_column';
import { SubBar } from '../../../ui/sub_bar';
import { cardBox, useTk } from '../../../ui/theme';
import { useDeps, type Deps } from '../../common/deps';
import { asList, jxI, jxS, type JsonMap } from '../../common/json';
import { brigadeCard } from '../../scheduling/brigades/brigade_card';
import { surveyShare, surveyTotal } from './survey_share';
import { brigadeSurvey, surveyBrigades } from './survey_requests';

/** The rows whose venue, team or city holds the query (trimmed, in capitals); every row without one. */
export function surveyFilter(rows: readonly JsonMap[], query: string): readonly JsonMap[] {
  // Both sides are compared in capitals, so "quito " finds "Quito Norte". An empty query hands
  // back the very same array, not a copy.
  const q = query.trim().toUpperCase();
  if (q === '') return rows;
  // One matching field is enough, but the query is looked for as a whole: "norte quito" does not
  // find "Quito Norte".
  return rows.filter((b) => ['venue_name', 'team_name', 'city_name'].some((k) => jxS(b, k).toUpperCase().includes(q)));
}

/** "/sondeo-jornadas": the brigades with their attendees; a brigade opens how its attendees heard of it. */
export default function BrigadeSurveyScreen() {
  const deps = useDeps();
  // The loader does not use the query; a new text only changes what the builder filters out of the
  // loaded rows.
  const [query, setQuery] = useState('');
  return (
    <AsyncPage
      loader={() => surveyBrigades(deps.api)}
      builder={(rows) => (
        <PageList>
          <SearchInput hint="Buscar por lugar, brigada o ciudad" initial={query} onChanged={setQuery} />
          <Box sx={{ height: 8 }} />
          <PagedColumn
            items={surveyFilter(rows, query)}
            emptyText="Sin brigadas"
            itemBuilder={(b) =>
              brigadeCard(b, () => void openSurvey(deps, b), {
                count: [jxI(b, 'attendees') ?? 0, 'asistente', 'asistentes'],
                key: jxS(b, 'id'),
              })
            }
          />
          <Box sx={{ height: 8 }} />
          <Muted
            small
            text="Asistentes = turnos atendidos de Consulta Campaña. Toca una brigada para ver cómo nos conocieron."
          />
        </PageList>
      )}
    />
  );
}

/** Pushes the survey of one brigade row (it must hold an "id"); returns when that page is closed. */
export async function openSurvey(deps: Deps, brigade: JsonMap): Promise<void> {
  // The page yields no value, hence never. The deps and the row are passed as props, so the survey
  // works from the row as it was when tapped.
  await pushPage<never>(() => <SurveyPage deps={deps} brigade={brigade} />);
}

function SurveyPage({ deps, brigade }: { deps: Deps; brigade: JsonMap }) {
  return (
    <>
      <SubBar title={`Sondeo · ${jxS(brigade, 'venue_name')} · ${jxS(brigade, 'team_name')}`} />
      <AsyncPage
        loader={() => brigadeSurvey(deps.api, brigade.id)}
        builder={(rows) => {
          // Worked out once for the page, so that the cards and the closing "Total" line use the
          // same number.
          const total = surveyTotal(rows);
          return (
            <PageList focusable>
              <Muted small text={`${jxS(brigade, 'city_name')} · ${dmyRange(brigade.start_date, brigade.end_date)}`} />
              {rows.length === 0 && <EmptyNote text="Sin asistentes" />}
              {rows.map((row, i) => (
                <SourceCard key={`${jxS(row, 'source')}-${i}`} row={row} total={total} />
              ))}
              {rows.length > 0 && <Typography sx={{ fontWeight: 700, mt: '12px' }}>{`Total: ${total}`}</Typography>}
            </PageList>
          );
        }}
      />
    </>
  );
}

/** "qty · share" as the row received its count. */
function _countText(row: JsonMap, total: number): string {
  // The quantity is printed through jxS as text, while the share needs it as a number and so reads
  // it through jxI.
  return `${jxS(row, 'qty')} · ${surveyShare(jxI(row, 'qty'), total)}`;
}

/**
 * The details get the same total as their source, so their shares are parts of the whole survey:
 * with 40 in total, a detail of 5 under a source of 10 is measured against 40, not against 10.
 */
function SourceCard({ row, total }: { row: JsonMap; total: number }) {
  const tk = useTk();
  // Shared by the heading and the detail rows, which add only their indent and spacing.
  const line = { display: 'flex', justifyContent: 'space-between', gap: '12px' } as const;
  // The source name also labels the section for screen readers. A details value that is not an
  // array is replaced by null before asList reads it, so a text or an object there is not walked
  // as rows.
  return (
    <Box component="section" aria-label={jxS(row, 'source')} sx={{ ...cardBox(tk), p: '12px 14px', mt: '10px' }}>
      <Box sx={line}>
        <Typography sx={{ fontWeight: 700 }}>{jxS(row, 'source')}</Typography>
        <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{_countText(row, total)}</Typography>
      </Box>
      {asList(Array.isArray(row.details) ? row.details : null).map((d, i) => (
        <Box key={i} sx={{ ...line, pl: '12px', mt: '4px' }}>
          <Typography sx={{ fontSize: 14 }}>{`↳ ${jxS(d, 'detail')}`}</Typography>
          <Typography sx={{ fontSize: 14, color: tk.muted, whiteSpace: 'nowrap' }}>{_countText(d, total)}</Typography>
        </Box>
      ))}
    </Box>
  );
}
