/**
 * The "Content-Disposition" of a document: the name in UTF-8 under `filename*` (RFC 5987, which also escapes
 * «'()*»), and a plain ASCII copy for clients that read only `filename`.
 */
export function attachment(name: string): string {
  const ascii = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
