/*
 * Shows one catalogue at a time as a list of cards and opens a form to add or edit a row. The
 * parent keeps the kind and the counter; both are in the page key, so changing either one loads
 * the list again. A tap on a card passes its row to the form, and the button passes null for a new
 * one. After a successful save the reload callback is expected to raise the counter, which closes
 * the circle.
 */
import { Box, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { textOf } from '../../../core/format';
import { AsyncPage } from '../../../ui/async_page';
import { EmptyNote } from '../../../ui/empty_note';
import { busy, toast } from '../../../ui/feedback';
import { openForm, type PickOption } from '../../../ui/forms';
import { useMounted } from '../../../ui/hooks';
import { RecordCard, TabChips, activeChip, extendedFabSx } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { topRowSx } from '../../../ui/top_row';
import type { Deps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import { lookupBanks } from '../../common/lookups';
import {
  catalogFields,
  catalogKindOf,
  personalCatalogKinds,
  personalCatalogs,
  type PersonalCatalogKind,
} from './personal_catalogs';
import { personalCatalog, savePersonalCatalogRow } from './requests';

/**
 * Key and title pairs in the order of the kinds list, built once when the module loads.
 */
const _kindTabs = personalCatalogKinds.map((k) => [k, personalCatalogs[k].title] as const);

/** The catalogues tab of the personal register; `kind` is the catalogue shown, kept by the screen. */
export function CatalogsTab({
  deps,
  counter,
  reload,
  kind,
  onKind,
}: {
  deps: Deps;
  counter: number;
  reload: () => void;
  kind: string;
  onKind: (kind: string) => void;
}) {
  const mounted = useMounted();
  // The parent holds a plain string; from here on the tab uses the catalogue kind made from it,
  // for the selected chip, the request and the form alike.
  const shown = catalogKindOf(kind);
  // The mounted flag is passed as a function so that it is read after the bank lookup, not at the
  // moment of the tap.
  const _editCat = (row: JsonMap | null) => editCatalogRow(deps, shown, row, reload, () => mounted.current);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={topRowSx}>
        <TabChips items={_kindTabs} selected={shown} onChanged={onKind} />
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AsyncPage
          key={`k${shown}${counter}`}
          loader={() => personalCatalog(deps.api, shown)}
          builder={(rows) => (
            <PageList>
              {rows.length === 0 ? (
                <EmptyNote text="Sin registros" />
              ) : (
                rows.map((row, i) => (
                  <RecordCard
                    key={`${jxS(row, 'id')}-${i}`}
                    title={jxS(row, personalCatalogs[shown].titleKey)}
                    lines={catalogLines(shown, row)}
                    chips={[activeChip(row.is_active === true)]}
                    onTap={() => void _editCat(row)}
                  />
                ))
              )}
            </PageList>
          )}
        />
        <Fab variant="extended" color="primary" onClick={() => void _editCat(null)} sx={extendedFabSx}>
          <AddRounded sx={{ mr: '8px' }} />
          Nuevo
        </Fab>
      </Box>
    </Box>
  );
}

/** «label: value» for each line key whose value is not null. */
export function catalogLines(kind: PersonalCatalogKind, row: JsonMap): string[] {
  // The configured keys decide both what is shown and in which order. A vehicle with year 2019 and
  // plates "PBA-1234" gives "Año: 2019" and "Placa: PBA-1234".
  return personalCatalogs[kind].lines
    .filter(([key]) => row[key] != null)
    .map(([key, label]) => `${label}: ${textOf(row[key])}`);
}

/** Opens a catalogue row's form (a new row for null) and saves it; completes when the form closes. */
async function editCatalogRow(
  deps: Deps,
  kind: PersonalCatalogKind,
  row: JsonMap | null,
  reload: () => void,
  shown: () => boolean,
): Promise<void> {
  const cfg = personalCatalogs[kind];
  let banks: readonly PickOption[] = [];
  // Only the account form needs a list from the server; the other kinds open at once with no bank
  // options.
  if (kind === 'bank-accounts') {
    const found = await busy(() => lookupBanks(deps.api));
    // A null result means the lookup failed. The second test stops a form from opening over
    // another screen when the user left the tab during the lookup. An empty bank list passes both
    // and still opens the form.
    if (found == null || !shown()) return;
    banks = found;
  }
  await openForm({
    title: `${row == null ? 'Nuevo: ' : 'Editar: '}${cfg.title}`,
    fields: catalogFields(kind, banks),
    values: row ?? { is_active: true },
    // The order matters: a refused save throws before the toast and the reload, so the form stays
    // open with its values and the list is left alone.
    onSubmit: async (values) => {
      await savePersonalCatalogRow(deps.api, kind, row?.id ?? null, values);
      toast('Guardado');
      reload();
    },
  });
}
