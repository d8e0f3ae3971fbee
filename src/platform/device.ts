import { config } from '../core/config';

export interface DeviceInfo {
  manufacturer: string;
  model: string;
}

export interface AppVersion {
  version: string;
  buildNumber: number;
}

export interface Device {
  /** The phone's maker and model, or null when the browser does not tell. */
  deviceInfo(): Promise<DeviceInfo | null>;
  appVersion(): AppVersion;
}

// User-Agent Client Hints are not in the DOM typings yet.
interface _UaData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

/**
 * The model named by an Android user agent. Reduced user agents name every phone "K", which names none.
 */
export function androidModel(userAgent: string): string | null {
  // The model may hold parentheses ("moto g(9) play"), so it runs up to the ")" before AppleWebKit.
  const model = /Android [^;)]*;\s*([^;]+?)(?:\s+Build\/[^;)]*)?(?:;\s*wv)?\)\s+AppleWebKit/
    .exec(userAgent)?.[1]
    ?.trim();
  return model && model !== 'K' ? model : null;
}

export const browserDevice: Device = {
  async deviceInfo() {
    // Browsers do not tell the maker; the model is what identifies the phone.
    const uaData = (navigator as Navigator & { userAgentData?: _UaData }).userAgentData;
    if (uaData) {
      try {
        const hints = await uaData.getHighEntropyValues(['model', 'platform']);
        const model = hints.model?.trim() || hints.platform?.trim();
        if (model) return { manufacturer: '', model };
      } catch {
        // Fall back to the user agent text.
      }
    }
    const model = androidModel(navigator.userAgent);
    return model ? { manufacturer: '', model } : null;
  },
  appVersion: () => ({ version: config.appVersion, buildNumber: config.buildNumber }),
};

export class FakeDevice implements Device {
  info: DeviceInfo | null = { manufacturer: 'Prueba', model: 'Teléfono' };
  version: AppVersion = { version: '1.0.0', buildNumber: 1 };

  deviceInfo(): Promise<DeviceInfo | null> {
    return Promise.resolve(this.info);
  }

  appVersion(): AppVersion {
    return this.version;
  }
}
