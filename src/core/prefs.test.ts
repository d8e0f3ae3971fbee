/*
 * Exercises AppPrefs against an in-memory file store: what load accepts from the settings file,
 * what later changes write back, and how early or overlapping changes are merged and queued. The
 * helpers seed the file and read it back as JSON, while SlowFiles holds writes open so a test can
 * look at them one at a time. Setters return before their save has ended, so the tests poll for
 * the result with vi.waitFor instead of awaiting the setter.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore, type Folder } from '../platform/files';
import { AppPrefs } from './prefs';

const FILE = 'sorvanta_prefs.json';

/**
 * A string goes in as raw text, so a test can supply something that is not JSON; other values are
 * encoded first. Without an argument no file is written at all.
 */
function storeWith(content?: unknown): MemoryFileStore {
  const files = new MemoryFileStore();
  if (content !== undefined) {
    const text = typeof content === 'string' ? content : JSON.stringify(content);
    void files.write('support', FILE, new TextEncoder().encode(text));
  }
  return files;
}

async function fileOf(files: MemoryFileStore): Promise<unknown> {
  const bytes = await files.read('support', FILE);
  return bytes == null ? null : JSON.parse(new TextDecoder().decode(bytes));
}

/** A file store whose writes finish only when the test lets them. */
class SlowFiles extends MemoryFileStore {
  /**
   * Entries are never removed, so the length counts the writes started so far and index 1 is the
   * second write, finished or not.
   */
  readonly pending: { text: string; finish: () => void }[] = [];
  running = 0;
  mostAtOnce = 0;

  override async write(folder: Folder, path: string, bytes: Uint8Array): Promise<void> {
    this.running++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    // The text is recorded before the wait, so a test can read what a write is about to store
    // while the file still holds the old content.
    await new Promise<void>((finish) => this.pending.push({ text: new TextDecoder().decode(bytes), finish }));
    await super.write(folder, path, bytes);
    // Counted down only after the base class has stored the bytes, so running at 0 means the file
    // can be read.
    this.running--;
  }
}

describe('AppPrefs load', () => {
  // The match is exact: 'DARK' is not 'dark' and falls back to 'system', as a missing theme does.
  it.each([
    [{ theme: 'dark' }, 'dark'],
    [{ theme: 'light' }, 'light'],
    [{ theme: 'DARK' }, 'system'],
    [{}, 'system'],
  ])('reads %j as the %s theme', async (content, theme) => {
    const prefs = new AppPrefs(storeWith(content));
    await prefs.load();
    expect(prefs.themeMode).toBe(theme);
  });

  it('reads the hidden shortcuts per user and notifies, also without a file', async () => {
    // The number 5 goes through textOf and hides the path '5'; the '' key holds the shortcuts of
    // nobody signed in, which a null username looks up.
    const prefs = new AppPrefs(storeWith({ hidden_shortcuts: { ana: ['/inicio', 5], '': ['/cuenta'] } }));
    await prefs.load();
    expect(prefs.shortcutOn('ana', '/inicio')).toBe(false);
    expect(prefs.shortcutOn('ana', '5')).toBe(false);
    expect(prefs.shortcutOn('ana', '/cuenta')).toBe(true);
    expect(prefs.shortcutOn(null, '/cuenta')).toBe(false);
    expect(prefs.shortcutOn('bob', '/inicio')).toBe(true);

    const empty = new AppPrefs(storeWith());
    const heard = vi.fn();
    empty.addListener(heard);
    await empty.load();
    expect(heard).toHaveBeenCalledOnce();
    expect(empty.themeMode).toBe('system');
  });

  // The first text fails in JSON.parse; the other two parse, but an array and a string are not
  // objects, so _apply throws and load swallows it.
  it.each(['no es json', '[1]', '"dark"'])('keeps the defaults for a broken file %j', async (text) => {
    const prefs = new AppPrefs(storeWith(text));
    await prefs.load();
    expect(prefs.themeMode).toBe('system');
    expect(prefs.hiddenShortcuts.size).toBe(0);
  });

  it('reads the theme of a file with a bad shortcut entry, hides nothing, and rewrites the file on the next change', async () => {
    // The string under bob is not a list, which voids ana's entry too. The theme survives because
    // it is set before the shortcuts are read.
    const files = storeWith({ theme: 'dark', hidden_shortcuts: { ana: ['/x'], bob: '/inicio' } });
    const prefs = new AppPrefs(files);
    await prefs.load();
    expect(prefs.themeMode).toBe('dark');
    expect(prefs.shortcutOn('ana', '/x')).toBe(true);
    prefs.setShortcut('bob', '/inicio', false);
    await vi.waitFor(async () =>
      expect(await fileOf(files)).toEqual({ theme: 'dark', hidden_shortcuts: { bob: ['/inicio'] } }),
    );
  });
});

describe('AppPrefs changes', () => {
  it('writes sorted paths and keeps a user whose last hidden shortcut was shown again', async () => {
    const files = storeWith();
    const prefs = new AppPrefs(files);
    await prefs.load();
    prefs.setAllShortcuts('ana', ['/z', '/b', '/a'], false);
    prefs.setShortcut('bob', '/x', false);
    // Showing the path again empties bob's set but leaves the set in the map, hence the [] in the
    // file.
    prefs.setShortcut('bob', '/x', true);
    prefs.setTheme('light');
    await vi.waitFor(async () =>
      expect(await fileOf(files)).toEqual({ theme: 'light', hidden_shortcuts: { ana: ['/a', '/b', '/z'], bob: [] } }),
    );
  });

  it('keeps changes made before the file loaded, with the other users of the file', async () => {
    const files = new SlowFiles();
    // Calls the base class's write directly to seed the file. SlowFiles' own write would wait for
    // a finish that nobody calls, and would count in pending.
    await MemoryFileStore.prototype.write.call(
      files,
      'support',
      FILE,
      new TextEncoder().encode(JSON.stringify({ theme: 'dark', hidden_shortcuts: { bob: ['/x'], ana: ['/old'] } })),
    );
    const prefs = new AppPrefs(files);
    prefs.setTheme('light');
    prefs.setShortcut('ana', '/y', false);
    expect(files.pending).toHaveLength(0);
    await prefs.load();
    expect(prefs.themeMode).toBe('light');
    expect(prefs.shortcutOn('bob', '/x')).toBe(false);
    expect(prefs.shortcutOn('ana', '/y')).toBe(false);
    // Merging is per user, not per path: ana changed before the load, so her set in memory
    // replaces the file's and '/old' is shown again.
    expect(prefs.shortcutOn('ana', '/old')).toBe(true);
    await vi.waitFor(() => expect(files.pending).toHaveLength(1));
    expect(JSON.parse(files.pending[0]?.text ?? '')).toEqual({
      theme: 'light',
      hidden_shortcuts: { bob: ['/x'], ana: ['/y'] },
    });
  });

  it('never writes twice at once, and the last values win', async () => {
    const files = new SlowFiles();
    const prefs = new AppPrefs(files);
    await prefs.load();
    prefs.setTheme('dark');
    prefs.setTheme('light');
    prefs.setShortcut('ana', '/a', false);
    // The first write began inside setTheme('dark'), so it holds 'dark'. The two changes after it
    // only raise the wanted flag and share the second write; 'system' arrives during that one and
    // causes the third. Four changes make three writes.
    await vi.waitFor(() => expect(files.pending).toHaveLength(1));
    files.pending[0]?.finish();
    await vi.waitFor(() => expect(files.pending).toHaveLength(2));
    prefs.setTheme('system');
    files.pending[1]?.finish();
    await vi.waitFor(() => expect(files.pending).toHaveLength(3));
    files.pending[2]?.finish();
    await vi.waitFor(() => expect(files.running).toBe(0));
    expect(files.mostAtOnce).toBe(1);
    expect(files.pending).toHaveLength(3);
    expect(await fileOf(files)).toEqual({ theme: 'system', hidden_shortcuts: { ana: ['/a'] } });
  });

  it('notifies on every change', async () => {
    const prefs = new AppPrefs(storeWith());
    await prefs.load();
    const heard = vi.fn();
    prefs.addListener(heard);
    prefs.setTheme('dark');
    prefs.setShortcut(null, '/inicio', false);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(prefs.shortcutOn(undefined, '/inicio')).toBe(false);
  });
});
