// The business's three campaign numbers, one setting for the app's build and the stand-in: SORVANTA_CAMPAIGN_PHONES,
// three ten-digit mobile numbers with their leading zero, separated by commas. This file imports nothing, so
// vite.config.ts can read it as well as the server.

/** The demo numbers, used while the setting is unset. */
export const DEMO_CAMPAIGN_PHONES: readonly string[] = Object.freeze(['0991234567', '0987654321', '0961122334']);

const _mobile = /^09\d{8}$/;

/** The numbers of the setting's text (the demo ones when it is unset or blank); anything else stops the start. */
export function campaignPhonesSetting(
  raw: string | undefined = process.env.SORVANTA_CAMPAIGN_PHONES,
): readonly string[] {
  if (raw == null || raw.trim() === '') return DEMO_CAMPAIGN_PHONES;
  const phones = raw.split(',').map((p) => p.trim());
  if (phones.length !== 3 || !phones.every((p) => _mobile.test(p)) || new Set(phones).size !== 3) {
    throw new Error(
      `SORVANTA_CAMPAIGN_PHONES debe tener tres celulares distintos de 10 dígitos que empiezan con 09, separados por comas: ${raw}`,
    );
  }
  return Object.freeze(phones);
}
