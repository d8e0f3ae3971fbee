/*
 * Decides which entries the brigade page's menu offers and draws them as a button.
 * `brigadeOptions` holds the labels and icons, and its key order is the menu's order. `optionsFor`
 * filters those keys by the session's rights and the rights of the day, and the component turns
 * the remaining keys into actions that report the chosen key to its caller.
 */
import type { ReactNode } from 'react';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { ButtonMenu, type MenuAction } from '../../../ui/kit';
import type { Deps } from '../../common/deps';
import { jxI, jxS, type JsonMap } from '../../common/json';
import type { DayRights } from './brigade_day';

/** The entries of the brigade's options menu, in their order. */
export const brigadeOptions = {
  newTurn: { label: 'Nuevo turno', icon: <AddCircleOutlineRounded /> },
  edit: { label: 'Datos de la brigada', icon: <EditNoteRounded /> },
  summary: { label: 'Control diario', icon: <FactCheckRounded /> },
  settlement: { label: 'Liquidación de sede', icon: <HandshakeRounded /> },
  campaign: { label: 'Campaña WhatsApp', icon: <CampaignRounded /> },
} as const satisfies Record<string, { label: string; icon: ReactNode }>;

/**
 * Derived from the table, so a new entry there must also get a right in `optionsFor` before the
 * code compiles.
 */
export type BrigadeOption = keyof typeof brigadeOptions;

/** The options the user gets on this brigade day, each under its own right for the brigade's company. */
export function optionsFor(deps: Deps, brigade: JsonMap, rights: DayRights): BrigadeOption[] {
  const s = deps.session;
  const company = jxI(brigade, 'company_id');
  // `canBook` also holds for users who may only book, so they are taken out of `newTurn` again.
  // The campaign needs the menu right, the company's right and a brigade still in DRAFT.
  const shown: Record<BrigadeOption, boolean> = {
    newTurn: rights.canBook && !rights.bookOnly,
    edit: s.canFor('brigades.manage', company),
    summary: s.canFor('payments.view', company) && !rights.bookOnly,
    settlement: s.canFor('brigades.venue_settlement', company),
    campaign:
      s.can('menu.whatsapp_campaign') && s.canFor('whatsapp.campaign', company) && jxS(brigade, 'status') === 'DRAFT',
  };
  // Filtering the table's own keys keeps the menu order. The cast is needed because `Object.keys`
  // returns plain strings.
  return (Object.keys(brigadeOptions) as BrigadeOption[]).filter((k) => shown[k]);
}

/** The "Opciones" button of the brigade page; nothing when no entry is left. */
export function BrigadeOptionsMenu({
  options,
  onChoose,
}: {
  options: readonly BrigadeOption[];
  onChoose: (option: BrigadeOption) => unknown;
}) {
  // An empty list is passed on as it is; drawing nothing is left to `ButtonMenu`.
  const actions: MenuAction[] = options.map((k) => ({ ...brigadeOptions[k], onTap: () => onChoose(k) }));
  return <ButtonMenu label="Opciones" tooltip="Opciones de la brigada" icon={<TuneRounded />} actions={actions} />;
}
