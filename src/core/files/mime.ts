const _MIME_BY_EXTENSION: ReadonlyMap<string, string> = new Map([
  ['pdf', 'application/pdf'],
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['csv', 'text/csv'],
  ['txt', 'text/plain'],
] as const);

/** The MIME type for the part of `name` after its last "." (the whole name when it has none), in any case. */
export function mimeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return _MIME_BY_EXTENSION.get(ext) ?? 'application/octet-stream';
}
