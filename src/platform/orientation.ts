export interface Orientation {
  /** Holds phones in portrait; tablets rotate freely. Never waits and never fails. */
  lockPortraitIfPhone(): void;
}

/** A screen whose shortest side, in CSS pixels, is under 600 is a phone's. */
export function isPhone(shortestSide: number): boolean {
  return shortestSide < 600;
}

// The lock method is missing from the DOM typings.
type _Lockable = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export const browserOrientation: Orientation = {
  lockPortraitIfPhone() {
    try {
      if (!isPhone(Math.min(window.screen.width, window.screen.height))) return;
      const orientation = window.screen.orientation as _Lockable | undefined;
      // Browsers refuse the lock outside full screen or an installed app; the page then simply rotates.
      orientation?.lock?.('portrait-primary').catch(() => undefined);
    } catch {
      // No screen information: leave the orientation free.
    }
  },
};

export class FakeOrientation implements Orientation {
  locked = false;

  lockPortraitIfPhone(): void {
    this.locked = true;
  }
}
