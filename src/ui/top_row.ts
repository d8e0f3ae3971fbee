/** The fixed rows above a list: the page's side margins, centred in an 860 column on wide screens. */
export const topRowSx = {
  px: '16px',
  pt: '8px',
  width: '100%',
  maxWidth: 860,
  mx: 'auto',
  boxSizing: 'border-box',
  flexShrink: 0,
} as const;
