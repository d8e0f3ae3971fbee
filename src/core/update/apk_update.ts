import { rootNavigator, type RootNavigator } from '../../app/navigator';
import { platform } from '../../platform';
import type { JsonMap } from '../../features/common/json';
import { UpdateClient } from './update_client';
import { showDownloadDialog, showUpdatePrompt } from './update_dialogs';
import { installedBuild, manifestAddress, updateKind, versionCodeText, type UpdateKind } from './update_manifest';

export type { UpdateKind } from './update_manifest';

/** In the app-support folder: the version code of the optional update the user last declined. */
export const DISMISS_FILE = 'update_dismissed.txt';

function _isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The self-update: reads the published manifest, compares it with the installed build, offers an optional update or
 * demands a mandatory one, and downloads, checks and hands over the installer.
 */
export class ApkUpdater {
  private static _instance: ApkUpdater | null = null;

  static get instance(): ApkUpdater {
    ApkUpdater._instance ??= new ApkUpdater();
    return ApkUpdater._instance;
  }

  /** True while a check, with its dialogs, is under way; a second trigger meanwhile does nothing. */
  running = false;

  constructor(readonly client: UpdateClient = new UpdateClient()) {}

  /** One check; never fails. Completes when the check and any dialog it opened are over. */
  async checkOnStart(nav: RootNavigator = rootNavigator): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const manifest = await this.client.getJson(manifestAddress());
      if (!_isMap(manifest)) return;
      const kind = updateKind(installedBuild(), manifest);
      if (kind === 'none') return;
      if (kind === 'optional' && (await this._declined(versionCodeText(manifest)))) return;
      await this._prompt(nav, manifest, kind);
    } catch {
      // No manifest, no connection or a malformed answer: simply no prompt this time.
    } finally {
      this.running = false;
    }
  }

  private async _declined(code: string): Promise<boolean> {
    const bytes = await platform.files.read('support', DISMISS_FILE);
    return bytes != null && new TextDecoder().decode(bytes).trim() === code;
  }

  private async _prompt(nav: RootNavigator, manifest: JsonMap, kind: UpdateKind): Promise<void> {
    if (!(await showUpdatePrompt(nav, manifest, kind))) {
      try {
        await platform.files.write('support', DISMISS_FILE, new TextEncoder().encode(versionCodeText(manifest)));
      } catch {
        // Not remembered: the next check simply asks again.
      }
      return;
    }
    await showDownloadDialog(nav, manifest, this.client, kind === 'mandatory');
  }
}
