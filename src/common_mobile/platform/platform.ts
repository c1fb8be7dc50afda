import { Capacitor } from '@capacitor/core';
import { registerE2eControl } from '../e2e/e2e_controls';

export type PlatformName = 'android' | 'ios' | 'web';

let override: PlatformName | undefined;

// e2e build only: a test may choose the platform before the app starts.
if (import.meta.env.MODE === 'e2e') {
  const init = (window as unknown as { __e2eInit?: { platform?: PlatformName } }).__e2eInit;
  override = init?.platform;
}

/** The platform the app runs on; e2e tests may choose android or ios for the browser build. */
export const Platform = {
  get name(): PlatformName {
    return override ?? (Capacitor.getPlatform() as PlatformName);
  },
  get isAndroid(): boolean {
    return Platform.name === 'android';
  },
  get isIOS(): boolean {
    return Platform.name === 'ios';
  },
  get isNative(): boolean {
    return Capacitor.isNativePlatform();
  },
  /** Tests only. */
  setOverride(name: PlatformName | undefined): void {
    override = name;
  },
};

registerE2eControl('setPlatform', ((name: PlatformName) => Platform.setOverride(name)) as never);
