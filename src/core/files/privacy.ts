import { config } from '../config';
import { platform } from '../../platform';

/** Opens the privacy page in the browser. */
export async function openPrivacyPolicy(): Promise<void> {
  await platform.openUrl.openUrl(config.privacyUrl);
}
