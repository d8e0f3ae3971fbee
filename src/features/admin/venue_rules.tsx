/*
 * Lists the settlement rules of one venue and opens a form to add or change one. A load fetches
 * the rules and the active services together, keeps the services that belong to no company, and
 * leaves them both in a ref for the floating button and in the page's data for taps on a rule.
 * Both ways lead to the same edit function, where a null rule means a new one. Its submit handler
 * checks the amount before anything is sent, and the list reloads after the form reports success.
 */
import { useRef } from 'react';
import { Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { pushPage } from '../../app/navigator';
import { decToJson, dmy, ecToday, fmtNumber, money, parseAmount, textOf } from '../../core/format';
import { AsyncPage, type AsyncPageHandle } from '../../ui/async_page';
import { EmptyNote } from '../../ui/empty_note';
import { toast } from '../../ui/feedback';
import { F, FT, FormMessage, openForm, pairs, type PickOption } from '../../ui/forms';
import { Muted, RecordCard, activeChip, extendedFabSx } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { SubBar } from '../../ui/sub_bar';
import type { Deps } from '../common/deps';
import { jxS, sameId, type JsonMap } from '../common/json';
import { activeServices, saveVenueRule, venueRuleRows } from './masters_requests';

/**
 * The codes are also compared and preset elsewhere here: "PERCENT" selects the percentage text and
 * the limit of 100, and "FIXED" is the type a new rule starts with. A changed code must be changed
 * in those places too.
 */
export const ruleTypes = pairs([
  ['FIXED', 'Valor fijo por turno ($)'],
  ['PERCENT', 'Porcentaje del valor del turno (%)'],
]);

/** A rule's amount as the list shows it. */
export function _ruleText(rule: JsonMap): string {
  // Any type other than "PERCENT" is shown as money per shift.
  return rule.rule_type === 'PERCENT'
    ? `${fmtNumber(rule.amount, { decimals: 0 })} % del valor`
    : `${money(rule.amount)} por turno`;
}

/** The service options of a rule: the kept services, and the rule's own service last when it is not among them. */
export function serviceOptions(services: readonly JsonMap[], rule: JsonMap | null): PickOption[] {
  const options: PickOption[] = services.map((s) => ({
    id: s.id,
    name: `${jxS(s, 'name')} (${money(s.price)})`,
    row: s,
  }));
  // A rule may point to a service that has since been deactivated or that belongs to a company.
  // Without this extra option the select would have no entry for the stored id. With services 1
  // and 2 and a rule on 5 the options are 1, 2 and 5, the last without a price because the rule
  // only brings the name.
  if (rule != null && !services.some((s) => sameId(s.id, rule.treatment_id))) {
    options.push({ id: rule.treatment_id, name: jxS(rule, 'treatment_name') });
  }
  return options;
}

/** Pushes the venue's settlement rules; completes when the page is closed. */
export async function venueRules(deps: Deps, venue: JsonMap): Promise<void> {
  await pushPage<never>(() => <VenueRulesPage deps={deps} venue={venue} />);
}

function VenueRulesPage({ deps, venue }: { deps: Deps; venue: JsonMap }) {
  const pageKey = useRef<AsyncPageHandle<[JsonMap[], JsonMap[]]>>(null);
  // The services of the last load, for the new-rule button outside the page.
  const services = useRef<readonly JsonMap[]>([]);

  // Inside this function "services" is the list passed in and hides the ref of the same name.
  const _edit = async (services: readonly JsonMap[], rule: JsonMap | null) => {
    // A new rule starts as a fixed amount, valid from today and active; an existing one fills the
    // form with its own fields.
    const submitted = await openForm({
      title: `${rule == null ? 'Nueva regla: ' : 'Editar regla: '}${jxS(venue, 'name')}`,
      submitLabel: rule == null ? 'Agregar regla' : 'Guardar cambios',
      values: rule ?? { rule_type: 'FIXED', valid_from: ecToday(), is_active: true },
      fields: [
        new F({
          key: 'treatment_id',
          label: 'Servicio',
          type: FT.select,
          required: true,
          options: serviceOptions(services, rule),
        }),
        new F({ key: 'rule_type', label: 'Tipo', type: FT.select, required: true, options: ruleTypes }),
        new F({ key: 'amount', label: 'Valor ($ o %)', type: FT.money, required: true }),
        new F({ key: 'valid_from', label: 'Vigente desde', type: FT.date, required: true }),
        new F({ key: 'notes', label: 'Observaciones', type: FT.text, maxLength: 300 }),
        new F({ key: 'is_active', label: 'Activa', type: FT.check }),
      ],
      onSubmit: async (values, ctl) => {
        // The amount is parsed from the text as typed. Null means it could not be read as a
        // number, and throwing leaves the handler before the request is made.
        const amount = parseAmount(ctl.str('amount'));
        if (amount == null) throw new FormMessage('Ingresa un valor válido');
        // The limit holds for percentages only: 100 passes and 100.01 is refused, while a fixed
        // amount of 150 is accepted.
        if (values.rule_type === 'PERCENT' && amount.gt(100)) {
          throw new FormMessage('El porcentaje no puede ser mayor que 100');
        }
        // A null id marks a new rule. The parsed amount stands after the spread so that it
        // replaces the one from the form's values; the other way round the form's value would win.
        await saveVenueRule(deps.api, venue.id, rule?.id ?? null, { ...values, amount: decToJson(amount) });
        toast('Regla guardada');
      },
    });
    // The page may be gone by the time the form closes, in which case the handle is null and
    // nothing is reloaded.
    if (submitted) void pageKey.current?.reload();
  };

  return (
    <>
      <SubBar title={`Reglas de liquidación: ${jxS(venue, 'name')}`} />
      <AsyncPage
        ref={pageKey}
        loader={async () => {
          // The two requests run side by side, and if one fails the load fails as a whole, so
          // rules are not shown without their services.
          const [rules, all] = await Promise.all([venueRuleRows(deps.api, venue.id), activeServices(deps.api)]);
          // Replaced at each load, so the button outside the page offers the same services as a
          // tap on a rule. The comparison with null also keeps services that lack the company
          // field.
          services.current = all.filter((s) => s.company_id == null);
          // The page gets its own copy of the array; the cast is needed because a plain array
          // literal would not be typed as a pair.
          return [rules, [...services.current]] as [JsonMap[], JsonMap[]];
        }}
        builder={([rules, kept]) => (
          <PageList>
            <Muted
              small
              text={
                'Lo que recibe la sede por cada servicio agendado en un turno ATENDIDO de sus brigadas. Si el acuerdo ' +
                'cambia, crea una regla nueva con su fecha: las brigadas anteriores siguen con la regla de su fecha.'
              }
            />
            {rules.length === 0 && <EmptyNote text="Esta sede todavía no tiene reglas." />}
            {rules.map((r) => (
              <RecordCard
                key={textOf(r.id)}
                title={jxS(r, 'treatment_name')}
                subtitle={_ruleText(r)}
                lines={[`Vigente desde ${dmy(r.valid_from)}`, jxS(r, 'notes')]}
                chips={[activeChip(r.is_active === true)]}
                onTap={() => _edit(kept, r)}
              />
            ))}
          </PageList>
        )}
      />
      <Fab variant="extended" color="primary" onClick={() => void _edit(services.current, null)} sx={extendedFabSx}>
        <AddRounded sx={{ mr: '8px' }} />
        Nueva regla
      </Fab>
    </>
  );
}
