import { Chip, RecordCard } from '../../ui/kit';
import type { Deps } from '../common/deps';
import { jxI, jxS, type JsonMap } from '../common/json';
import { openOccInstitution } from './institution_page';
import { institutionLines, institutionStatusLabel, institutionSubtitle } from './institutions';
import { occSaleDocuments } from './sale_documents';

/** One institution of a list; a tap opens its page, and `onChanged` runs when that page closes. */
export function OccInstitutionCard({
  deps,
  institution: i,
  showStatus,
  onChanged,
}: {
  deps: Deps;
  institution: JsonMap;
  showStatus: boolean;
  onChanged: () => void;
}) {
  return (
    <RecordCard
      title={jxS(i, 'name')}
      subtitle={institutionSubtitle(i)}
      lines={institutionLines(i)}
      chips={
        showStatus
          ? [<Chip key="s" text={institutionStatusLabel(i.status)} tone={i.status === 'CANCELLED' ? 'off' : 'ok'} />]
          : []
      }
      menu={[
        mayUploadSaleDocuments(deps, i) ? { label: 'Cargar documentos', onTap: () => occSaleDocuments(deps, i) } : null,
      ]}
      onTap={async () => {
        await openOccInstitution(deps, i);
        onChanged();
      }}
    />
  );
}

/** Only drafts: for their own seller, or for sales staff who may see bank data of the company. */
export function mayUploadSaleDocuments({ session }: Deps, i: JsonMap): boolean {
  if (i.status !== 'DRAFT') return false;
  const c = jxI(i, 'company_id');
  return (
    session.canFor('occupational.own', c) ||
    (session.can('occupational.sales.view|occupational.sales.manage') && session.canFor('occupational.bank.view', c))
  );
}
