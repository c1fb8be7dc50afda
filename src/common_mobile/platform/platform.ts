import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

let override: PlatformName | undefined;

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
