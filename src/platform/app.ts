export interface AppControl {
  /** Asks to close the app; answers whether it looks closed. */
  closeApp(): boolean;
}

export const browserAppControl: AppControl = {
  closeApp() {
    // Browsers close only windows that scripts opened or installed apps; a tab stays, on the unlock screen.
    window.close();
    return window.closed;
  },
};

export class FakeAppControl implements AppControl {
  closeRequests = 0;

  closeApp(): boolean {
    this.closeRequests++;
    return false;
  }
}
