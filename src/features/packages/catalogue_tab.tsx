/*
 * Lists a company's packages as cards and lets a manager open the editor from one. AsyncPage loads
 * the rows and its builder draws them, while the refresh after a save goes through the reload
 * handed in by the parent.
 */
import { memo } from 'react';
import { AsyncPage } from '../../ui/async_page';
import { EmptyNote } from '../../ui/empty_note';
import { Chip, RecordCard, activeChip, toneInk } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { useTk } from '../../ui/theme';
import type { Deps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { editPackage } from './catalogue_editor';
import { catalogueLines, catalogueSubtitle, missingCodesText } from './catalogue_texts';
import { catalogue } from './requests';

/** The company's catalogue, inactive packages included; a manager's tap edits a package, then `reload` runs. */
export function CatalogueTab({
  deps,
  code,
  manage,
  reload,
}: {
  deps: Deps;
  code: string;
  manage: boolean;
  reload: () => void;
}) {
  return (
    <AsyncPage
      loader={() => catalogue(deps.api, code)}
      builder={(rows) => (
        <PageList>
          {rows.length === 0 && <EmptyNote text="Todavía no hay paquetes en el catálogo." />}
          {rows.map((pkg, i) => (
            <CatalogueCard
              key={jxS(pkg, 'id', `#${String(i)}`)}
              pkg={pkg}
              onTap={
                manage
                  ? async () => {
                      // Closing the editor without saving, or failing to load its options, answers
                      // false and leaves the list alone.
                      if (await editPackage(deps, pkg, code)) reload();
                    }
                  : null
              }
            />
          ))}
        </PageList>
      )}
    />
  );
}

/**
 * memo compares pkg and onTap by identity, so a package changed in place may keep its old card.
 */
const CatalogueCard = memo(function CatalogueCard({
  pkg,
  onTap,
}: {
  pkg: JsonMap;
  onTap: (() => Promise<void>) | null;
}) {
  const tk = useTk();
  // Only an explicit true counts as active; a missing flag is drawn as inactive.
  const active = pkg.is_active === true;
  // Null means there is nothing to warn about, and the chip is left out.
  const missing = missingCodesText(pkg);
  return (
    <RecordCard
      title={jxS(pkg, 'name')}
      subtitle={catalogueSubtitle(pkg)}
      lines={catalogueLines(pkg)}
      stripe={toneInk(tk, active ? 'ok' : 'off')}
      chips={[activeChip(active), ...(missing == null ? [] : [<Chip key="m" text={missing} tone="warn" />])]}
      onTap={onTap}
    />
  );
});
