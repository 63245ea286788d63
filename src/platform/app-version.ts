import { App } from '@capacitor/app';

/** The version of the installed app package. */
export interface AppVersionPort {
  /** The installed version, or null where there is none (a browser). */
  installed(): Promise<string | null>;
}

/** Capacitor's App plug-in; in a browser `getInfo` is not implemented and there is no version. */
export function createAppVersion(): AppVersionPort {
  return {
    async installed() {
      try {
        return (await App.getInfo()).version;
      } catch (e) {
        console.debug('installed version unavailable', e);
        return null;
      }
    },
  };
}
