import { Listenable } from './listenable';
import { textOf } from './text_of';
import { platform } from '../platform';
import type { FileStore } from '../platform/files';

export type ThemeMode = 'system' | 'light' | 'dark';

const PREFS_FILE = 'sorvanta_prefs.json';

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The settings kept on the phone: the theme mode and, per user ("" for nobody signed in), the home shortcuts
 * that user hid. Every change notifies and saves.
 *
 * A change made before `load` has finished is kept over the file's value, and saves wait for the load, so an
 * early save cannot overwrite the other users' entries that the file holds. Saves run one at a time; a change
 * during a save queues one more, which writes the values of that moment.
 */
export class AppPrefs extends Listenable {
  themeMode: ThemeMode = 'system';
  readonly hiddenShortcuts = new Map<string, Set<string>>();
  private _loaded = false;
  private _themeChanged = false;
  private readonly _usersChanged = new Set<string>();
  private _saveWanted = false;
  private _saving: Promise<void> | null = null;

  constructor(private readonly _files: FileStore = platform.files) {
    super();
  }

  async load(): Promise<void> {
    try {
      const bytes = await this._files.read('support', PREFS_FILE);
      if (bytes != null) this._apply(JSON.parse(new TextDecoder().decode(bytes)));
    } catch {
      // A missing or broken file means the defaults; the next change writes a good one.
    }
    this._loaded = true;
    this.notifyListeners();
    if (this._saveWanted) void this._save();
  }

  setTheme(mode: ThemeMode): void {
    this.themeMode = mode;
    if (!this._loaded) this._themeChanged = true;
    this.notifyListeners();
    void this._save();
  }

  shortcutOn(username: string | null | undefined, path: string): boolean {
    return !(this.hiddenShortcuts.get(username ?? '')?.has(path) ?? false);
  }

  setShortcut(username: string | null | undefined, path: string, on: boolean): void {
    this.setAllShortcuts(username, [path], on);
  }

  setAllShortcuts(username: string | null | undefined, paths: Iterable<string>, on: boolean): void {
    const user = username ?? '';
    let hidden = this.hiddenShortcuts.get(user);
    if (!hidden) {
      hidden = new Set();
      this.hiddenShortcuts.set(user, hidden);
    }
    for (const path of paths) {
      if (on) hidden.delete(path);
      else hidden.add(path);
    }
    if (!this._loaded) this._usersChanged.add(user);
    this.notifyListeners();
    void this._save();
  }

  private _apply(json: unknown): void {
    if (!_isObject(json)) throw new TypeError('Preferencias no válidas');
    if (!this._themeChanged) {
      this.themeMode = json.theme === 'light' ? 'light' : json.theme === 'dark' ? 'dark' : 'system';
    }
    let fromFile = new Map<string, Set<string>>();
    try {
      const raw = json.hidden_shortcuts ?? {};
      if (!_isObject(raw)) throw new TypeError('"hidden_shortcuts" debe ser un objeto');
      for (const [user, paths] of Object.entries(raw)) {
        if (!Array.isArray(paths)) throw new TypeError('Los atajos ocultos deben ser una lista');
        fromFile.set(user, new Set(paths.map(textOf)));
      }
    } catch {
      // One bad entry voids them all: no shortcut hidden, the theme as read.
      fromFile = new Map();
    }
    for (const user of this._usersChanged) fromFile.set(user, this.hiddenShortcuts.get(user) ?? new Set());
    this.hiddenShortcuts.clear();
    for (const [user, paths] of fromFile) this.hiddenShortcuts.set(user, paths);
  }

  private _save(): Promise<void> {
    this._saveWanted = true;
    if (!this._loaded) return Promise.resolve();
    this._saving ??= this._drain();
    return this._saving;
  }

  private async _drain(): Promise<void> {
    while (this._saveWanted) {
      this._saveWanted = false;
      try {
        await this._files.write('support', PREFS_FILE, new TextEncoder().encode(this._encode()));
      } catch {
        // A failed write leaves the old file; nothing is reported.
      }
    }
    this._saving = null;
  }

  private _encode(): string {
    const hidden = Object.fromEntries([...this.hiddenShortcuts].map(([user, paths]) => [user, [...paths].sort()]));
    return JSON.stringify({ theme: this.themeMode, hidden_shortcuts: hidden });
  }
}
