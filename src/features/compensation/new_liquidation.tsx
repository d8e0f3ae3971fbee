/*
 * Collects a new draft settlement in a form, has the server calculate a preview on request, and
 * saves it. The people are loaded first; one `LiqFormState` is then made for this form and shared
 * by its two custom blocks. `KindBlock` reports changes of kind and person to it, and
 * `PreviewBlock` stores the server's answer there and reads it back. Preview and save both build
 * their body with `liqBody`, so equal form values give equal requests.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Box, Button } from '@mui/material';
import type { ViewContext } from '../../core/files/open_api_file';
import { ecToday } from '../../core/format';
import { EmptyNote } from '../../ui/empty_note';
import { busy, toast } from '../../ui/feedback';
import { F, FT, FieldBox, openForm, pairs, type FormCtl } from '../../ui/forms';
import type { Deps } from '../common/deps';
import { asList, jxS } from '../common/json';
import { liquidationKinds } from './code_tables';
import { liqBody } from './liq_body';
import { bodyKey, LiqFormState } from './liq_form_state';
import { cmpLine, cmpTotals } from './line_card';
import { brigadesOf, createLiquidation, previewLiquidation } from './requests';
import { activeCollaborators } from './rule_requests';

const _from = new F({ key: 'period_from', label: 'Desde', type: FT.date });
const _to = new F({ key: 'period_to', label: 'Hasta', type: FT.date });

/**
 * The form of a new draft settlement, previewed by the server on request. Completes when the form closes; after
 * a save the list behind it reloads, and the new settlement is not opened.
 */
export async function newLiquidation(context: ViewContext, deps: Deps, reload: () => void): Promise<void> {
  const people = await busy(() => activeCollaborators(deps.api));
  // The screen may have gone while the people were loading, so this check has to come after the
  // await; null people means there is nothing to choose from.
  if (people == null || !context.current) return;
  const state = new LiqFormState((id) => brigadesOf(deps.api, id));
  // An ISO day: for 2026-03-15, `slice(0, 8)` gives "2026-03-", and adding "01" makes the first of
  // that month.
  const today = ecToday();
  try {
    await openForm({
      title: 'Nueva liquidación',
      submitLabel: 'Guardar borrador',
      values: { kind: 'MONTHLY', period_from: `${today.slice(0, 8)}01`, period_to: today },
      fields: [
        new F({
          key: 'kind',
          label: 'Tipo de liquidación',
          type: FT.select,
          required: true,
          options: pairs(liquidationKinds),
        }),
        new F({
          key: 'collaborator_id',
          label: 'Persona',
          type: FT.select,
          required: true,
          options: people,
        }),
        (ctl) => <KindBlock key="kind-block" ctl={ctl} state={state} />,
        new F({
          key: 'company_id',
          label: 'Empresa (vacío = todas)',
          type: FT.select,
          options: pairs(deps.session.companies.map((c) => [c.company_id, jxS(c, 'trade_name')] as const)),
        }),
        new F({ key: 'notes', label: 'Observaciones', type: FT.textarea, maxLength: 1000 }),
        (ctl) => <PreviewBlock key="preview" ctl={ctl} state={state} deps={deps} />,
      ],
      // The body comes from `ctl` through `liqBody`, as in the preview, and not from the raw
      // values. If the save rejects, neither the message nor the reload runs.
      onSubmit: async (_values, ctl) => {
        const created = await createLiquidation(deps.api, liqBody(ctl));
        toast(`Liquidación N.º ${jxS(created, 'liquidation_no')} creada`);
        reload();
      },
    });
  } finally {
    // Runs whether the form was saved, dismissed or ended with an error, so the state never
    // outlives its form.
    state.close();
  }
}

/** The brigade of a brigade settlement, or the days of any other kind. */
function KindBlock({ ctl, state }: { ctl: FormCtl; state: LiqFormState }) {
  const kind = ctl.str('kind');
  const person = ctl.str('collaborator_id');
  useEffect(() => {
    // Called for every kind; the state itself decides whether brigades need asking for. Being an
    // effect, it starts the request after rendering and not during it.
    state.considerBrigades(ctl);
  }, [kind, person, ctl, state]);
  if (kind === 'POST_BRIGADE') {
    // A new count of options makes the select afresh, so it shows the new list from its first frame.
    return <FieldBox key={`b-${state.brigades.length}`} field={state.brigadeField} ctl={ctl} />;
  }
  return (
    <>
      <FieldBox field={_from} ctl={ctl} />
      <FieldBox field={_to} ctl={ctl} />
    </>
  );
}

function PreviewBlock({ ctl, state, deps }: { ctl: FormCtl; state: LiqFormState; deps: Deps }) {
  // The state object is changed in place, so React is given its version number to compare and
  // renders again when that differs.
  useSyncExternalStore(state.subscribe, () => state.version);
  // The preview is looked up by the key of the present body. Changing a value that is sent changes
  // the key, so an outdated preview vanishes without being cleared.
  const held = state.previewFor(bodyKey(liqBody(ctl)));
  const _preview = async () => {
    // Taken before the await: if the form is edited meanwhile, the answer is still filed under the
    // values it was calculated for.
    const body = liqBody(ctl);
    const answer = await busy(() => previewLiquidation(deps.api, body));
    if (answer != null) state.hold({ key: bodyKey(body), answer, clinic: body.kind === 'CLINIC' });
  };
  const lines = held == null ? [] : asList(Array.isArray(held.answer.lines) ? held.answer.lines : null);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', mt: '8px' }}>
      <Button variant="outlined" sx={{ alignSelf: 'flex-start' }} onClick={() => void _preview()}>
        Calcular vista previa
      </Button>
      {held != null && (
        <Box sx={{ mt: '8px', display: 'flex', flexDirection: 'column' }}>
          {lines.length === 0 && <EmptyNote text="Nada que liquidar en ese período" />}
          {lines.map((line, i) => cmpLine(line, held.clinic, String(i)))}
          {cmpTotals(lines, held.answer.total, held.clinic)}
        </Box>
      )}
    </Box>
  );
}
