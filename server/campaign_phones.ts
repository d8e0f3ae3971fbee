/**
 * The business's three campaign phones, the only values a brigade's contact phone may take; the first is the default.
 * One setting, SORVANTA_CAMPAIGN_PHONES (three local mobile numbers, with their leading zero, separated by commas),
 * read by the stand-in and by the app's build alike.
 */
export const DEFAULT_CAMPAIGN_PHONES = ['0991234567', '0987654321', '0961122334'] as const;

const _LOCAL_MOBILE = /^09\d{8}$/;

export function campaignPhonesFrom(raw: string | undefined): string[] {
  if (raw == null || raw.trim() === '') return [...DEFAULT_CAMPAIGN_PHONES];
  const phones = raw.split(',').map((p) => p.trim());
  if (phones.length !== 3 || !phones.every((p) => _LOCAL_MOBILE.test(p))) {
    throw new Error(`El valor de SORVANTA_CAMPAIGN_PHONES no es válido (tres números 09 separados por comas): ${raw}`);
  }
  return phones;
}

/** The phones of this process, read once from its environment. */
export const CAMPAIGN_PHONES: readonly string[] = campaignPhonesFrom(process.env.SORVANTA_CAMPAIGN_PHONES);
