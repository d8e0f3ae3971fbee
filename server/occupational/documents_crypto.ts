import { seal, settingOrFileKey, unseal } from '../crypto/sealed';

/** The key that encrypts the sale documents: the setting SORVANTA_DOCUMENT_KEY or the file "document.key". */
export function documentKey(dataDir: string, setting = process.env.SORVANTA_DOCUMENT_KEY): Buffer {
  return settingOrFileKey(dataDir, 'document.key', 'SORVANTA_DOCUMENT_KEY', setting);
}

/** What binds a stored cipher text to its place: moved to another sale or kind, it no longer opens. */
export function documentBinding(saleId: number, kind: string): string {
  return `occupational-sale:${String(saleId)}:${kind}`;
}

/** A sale document encrypted for storage, bound to its sale and kind. */
export const encryptDocument = seal;

/** The plain document; throws when the data was changed or belongs to another sale or kind. */
export const decryptDocument = unseal;
