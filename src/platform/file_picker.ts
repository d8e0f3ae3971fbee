/** A file the user chose, read into memory. */
export interface ChosenFile {
  readonly bytes: Uint8Array;
  readonly name: string;
}

export interface FilePicker {
  /**
   * Lets the user choose one file whose extension (without the dot, any case) is one of `extensions`, and reads
   * it into memory. Null when the user cancelled or chose a file of another kind.
   */
  pickFile(extensions: readonly string[]): Promise<ChosenFile | null>;
}

/** The extension of a file name in lower case, without the dot; empty when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * Opens the browser's chooser through a hidden file input and answers the chosen file, or null when the chooser
 * closed without one. Must run soon after a tap: browsers open choosers only then.
 */
export function chooseWithInput(accept: string, capture?: 'environment' | 'user'): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's cancel event only tell a cancel by the page getting its focus back; the
    // change event of a real choice arrives well within the wait.
    const onFocus = () => {
      setTimeout(() => finish(input.files?.[0] ?? null), 1500);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

export const browserFilePicker: FilePicker = {
  async pickFile(extensions) {
    const wanted = extensions.map((e) => e.toLowerCase());
    const file = await chooseWithInput(wanted.map((e) => `.${e}`).join(','));
    // `accept` is only a hint: some choosers still offer every file.
    if (file == null || !wanted.includes(extensionOf(file.name))) return null;
    return { bytes: new Uint8Array(await file.arrayBuffer()), name: file.name };
  },
};

export class FakeFilePicker implements FilePicker {
  /** What the next pick answers. */
  next: ChosenFile | null = null;
  readonly asked: (readonly string[])[] = [];

  pickFile(extensions: readonly string[]): Promise<ChosenFile | null> {
    this.asked.push(extensions);
    return Promise.resolve(this.next);
  }
}
