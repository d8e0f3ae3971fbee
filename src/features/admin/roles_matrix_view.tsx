/*
 * Draws permissions as bordered groups under module headings, each with a chip for all companies
 * and one for each company given. It keeps no state: the selection texts decide which chips are
 * pressed. A tap hands a whole new selection to onChange, and the caller must store it and pass it
 * back before the chips change.
 */
import { Box, Chip as MuiChip, Typography } from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { Chip, SectionTitle } from '../../ui/kit';
import { useTk } from '../../ui/theme';
import { jxS, type JsonMap } from '../common/json';
import { grantText, matrixEntries, toggleAll, toggleCompany } from './roles_matrix';

/** Every permission with its chips: all companies, then each company of the session. */
export function PermissionMatrix({
  permissions,
  companies,
  selection,
  editable,
  onChange,
}: {
  permissions: readonly JsonMap[];
  companies: readonly JsonMap[];
  /**
   * Holds the texts of all permissions together, such as "5:all" and "3:2". A text for a company
   * outside `companies` has no chip, yet it stays in the array through every toggle.
   */
  selection: readonly string[];
  editable: boolean;
  onChange: (next: string[]) => void;
}) {
  const tk = useTk();
  // Passed to toggleAll, so that choosing all companies drops just the texts that have a chip
  // here.
  const companyIds = companies.map((c) => c.company_id);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {matrixEntries(permissions).map((e, i) => {
        // The index is part of the key because a module that comes back later gets its heading a
        // second time.
        if ('heading' in e) return <SectionTitle key={`h${String(i)}`} title={e.heading} />;
        const p = e.permission;
        const id = p.permission_id;
        // While this is set, the company chips are disabled, so no single company can be added
        // beside the entry that already covers them all. They are not drawn as selected unless
        // their own text is present.
        const all = selection.includes(grantText(id, null));
        const name = jxS(p, 'name');
        return (
          <Box
            key={`p${jxS(p, 'permission_id', String(i))}`}
            role="group"
            aria-label={name}
            sx={{ border: `1px solid ${tk.line}`, borderRadius: '12px', p: '10px 12px', mb: '8px' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '6px' }}>
              <Typography sx={{ fontWeight: 600, fontSize: 14.5, color: tk.ink }}>{name}</Typography>
              {p.is_sensitive === true && <Chip text="sensible" tone="warn" />}
            </Box>
            <Typography sx={{ color: tk.muted, fontSize: 12 }}>{jxS(p, 'code')}</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>
              <PickChip
                label="Todas las empresas"
                selected={all}
                enabled={editable}
                onToggle={() => onChange(toggleAll(selection, id, companyIds))}
              />
              {companies.map((c) => (
                <PickChip
                  key={jxS(c, 'company_id')}
                  label={jxS(c, 'trade_name')}
                  selected={selection.includes(grantText(id, c.company_id))}
                  enabled={editable && !all}
                  onToggle={() => onChange(toggleCompany(selection, id, c.company_id))}
                />
              ))}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * A toggle chip that only reports the tap; the caller works out the new selection. The doubled
 * "&&" raises the specificity, so that hover and focus do not replace the selected background.
 * When disabled, a selected chip keeps an opacity of 0.85 against 0.5, so a read-only matrix still
 * shows which entries are granted.
 */
function PickChip({
  label,
  selected,
  enabled,
  onToggle,
}: {
  label: string;
  selected: boolean;
  enabled: boolean;
  onToggle: () => void;
}) {
  const tk = useTk();
  return (
    <MuiChip
      label={label}
      size="small"
      icon={selected ? <CheckRounded /> : undefined}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onToggle}
      sx={{
        ...(selected
          ? {
              backgroundColor: tk.accentSoft,
              borderColor: tk.accent,
              '&&:hover, &&.Mui-focusVisible': { backgroundColor: tk.accentSoft },
              '& .MuiChip-icon': { color: tk.accent },
              '& .MuiChip-label': { fontWeight: 800 },
            }
          : {}),
        '&.Mui-disabled': { opacity: selected ? 0.85 : 0.5 },
      }}
    />
  );
}
