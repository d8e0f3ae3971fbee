import { FormControlLabel, Switch } from '@mui/material';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import { SquareIconButton } from '../../ui/kit';
import { PickerBox, searchPopup, SearchInput } from '../../ui/forms';
import { textOf } from '../../core/format';

/** The texts a picker offers of a column's values: no null or empty text, no repeats, in character-code order. */
export function pickerValues(values: readonly unknown[]): string[] {
  const texts = new Set<string>();
  for (const v of values) {
    if (v === null || v === undefined) continue;
    const text = textOf(v);
    if (text !== '') texts.add(text);
  }
  return [...texts].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Picks one value of one column of the loaded rows, or the "all" entry (the empty text). */
export function ValuePicker({
  label,
  values,
  selected,
  onChanged,
  allLabel,
}: {
  label: string;
  values: readonly unknown[];
  selected: string;
  onChanged: (value: string) => void;
  allLabel: string;
}) {
  const _open = async () => {
    const options = [{ id: '', name: allLabel }, ...pickerValues(values).map((v) => ({ id: v, name: v }))];
    const picked = await searchPopup(label, options);
    if (picked) onChanged(textOf(picked.id));
  };
  return (
    <PickerBox label={label} value={selected === '' ? allLabel : selected} hint="Elegir…" onTap={() => void _open()} />
  );
}

/** The search field of the report tabs; the tab keeps the text and hands it back, so it survives rebuilds. */
export function ReportSearch({
  hint,
  onChanged,
  initial,
}: {
  hint: string;
  onChanged: (text: string) => void;
  initial: string;
}) {
  return <SearchInput hint={hint} initial={initial} onChanged={onChanged} enterKey="done" />;
}

/** A filter that is on or off, as a labelled switch across the sheet. */
export function SwitchRow({
  label,
  checked,
  onChanged,
}: {
  label: string;
  checked: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <FormControlLabel
      label={label}
      labelPlacement="start"
      sx={{ mx: 0, my: '4px', justifyContent: 'space-between' }}
      control={<Switch checked={checked} onChange={(_, v) => onChanged(v)} />}
    />
  );
}

/** The report's download: the shown rows as a CSV file. */
export function CsvButton({ onTap }: { onTap: () => unknown }) {
  return <SquareIconButton icon={<DownloadRounded />} tooltip="Descargar (Excel)" onTap={onTap} />;
}
