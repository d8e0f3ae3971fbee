import { e164Mobile } from './brigade_campaign';

/**
 * A contact's number in E.164: an Ecuadorian mobile in any of its usual forms, or any other number written with
 * its «+» and country code (8 to 15 digits); blanks and dashes are dropped. Null for anything else.
 */
export function e164Phone(text: string): string | null {
  const mobile = e164Mobile(text);
  if (mobile !== null) return mobile;
  const bare = text.replace(/[\s-]/g, '');
  return /^\+[1-9]\d{7,14}$/.test(bare) ? bare : null;
}
