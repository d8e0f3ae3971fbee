export interface ShareGesture {
  /**
   * True when sharing a file of this name and type needs one more tap first: the browser shares files only
   * shortly after a tap, and the last tap is too old (after a download, for instance). False when the browser
   * cannot share such a file at all (it is then downloaded, which needs no tap).
   */
  needsTap(name: string, mime: string): boolean;
}

export const browserShareGesture: ShareGesture = {
  needsTap(name, mime) {
    if (typeof navigator.canShare !== 'function') return false;
    try {
      if (!navigator.canShare({ files: [new File([], name, { type: mime })] })) return false;
    } catch {
      return false;
    }
    // A browser that does not tell its state is asked for the tap: a share without one would fail.
    const activation = navigator.userActivation as UserActivation | undefined;
    return !(activation?.isActive ?? false);
  },
};

export class FakeShareGesture implements ShareGesture {
  /** What `needsTap` answers. */
  tapNeeded = false;

  needsTap(): boolean {
    return this.tapNeeded;
  }
}
