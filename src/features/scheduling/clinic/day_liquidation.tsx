import type { NavigateFn } from '../../../app/location';
import type { ViewContext } from '../../../core/files/open_api_file';
import { longDay } from '../../../core/format';
import { busy, toast } from '../../../ui/feedback';
import { F, FT, openForm, pairs } from '../../../ui/forms';
import { SectionTitle } from '../../../ui/kit';
import type { Deps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import { pendingLiquidationId } from '../../compensation/pending_liquidation';
import { compensationRules, createLiquidation, previewLiquidation } from '../../compensation/requests';
import { professionalsOn, proposedProfessional, settlementBody } from './liquidation_rules';
import { PreviewBox, SettlementPreview } from './settlement_preview';

/** Whether the day may be settled: the settlements view, and their management for every company. */
export function canDayLiquidation(deps: Deps): boolean {
  return deps.session.can('menu.compensation') && deps.session.canGlobal('compensation.manage');
}

/**
 * The medical centre's day settlement: a draft for one professional with a clinic rule in force, previewed by the
 * server while it is filled in. Once the form has closed on a save, and only while the day is still shown, the new
 * settlement is left for the settlements screen, and the app goes there.
 */
export async function openDayLiquidation(
  context: ViewContext,
  deps: Deps,
  day: string,
  agenda: JsonMap | null,
  navigate: NavigateFn,
): Promise<void> {
  const rules = await busy(() => compensationRules(deps.api));
  if (rules == null || !context.current) return;
  const professionals = professionalsOn(rules, day);
  if (professionals.length === 0) {
    toast('Nadie tiene reglas de liquidación Veradis CEM vigentes para este día');
    return;
  }
  const preview = new SettlementPreview((body) => previewLiquidation(deps.api, body));
  if (!context.current) return;
  let created: unknown = null;
  await openForm({
    title: `Liquidación Veradis CEM · ${longDay(day)}`,
    submitLabel: 'Guardar borrador',
    values: { collaborator_id: proposedProfessional(professionals, agenda), period_from: day, period_to: day },
    fields: [
      new F({
        key: 'collaborator_id',
        label: 'Profesional',
        type: FT.select,
        required: true,
        options: pairs(professionals.map((p) => [p.id, p.name] as const)),
      }),
      new F({
        key: 'company_id',
        label: 'Empresa (vacío = todas)',
        type: FT.select,
        options: pairs(deps.session.companies.map((c) => [c.company_id, jxS(c, 'trade_name')] as const)),
      }),
      new F({ key: 'period_from', label: 'Desde', type: FT.date, required: true }),
      new F({ key: 'period_to', label: 'Hasta', type: FT.date, required: true }),
      new F({ key: 'notes', label: 'Observaciones', type: FT.textarea, maxLength: 1000 }),
      <SectionTitle key="preview-title" title="Vista previa" />,
      (ctl) => <PreviewBox key="preview" ctl={ctl} preview={preview} />,
    ],
    onSubmit: async (_values, ctl) => {
      const answer = await createLiquidation(deps.api, settlementBody(ctl));
      toast(`Liquidación N.º ${jxS(answer, 'liquidation_no')} creada (borrador)`);
      created = answer.id ?? null;
    },
  });
  preview.close();
  if (created == null || !context.current) return;
  pendingLiquidationId.put(created);
  await navigate('/liquidaciones', { replace: true });
}
