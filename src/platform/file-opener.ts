import { Capacitor } from '@capacitor/core';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';

/** Hands a local file to the app the system picks for its MIME type (an APK to the installer). */
export interface FileOpenerPort {
  /** Resolves with whether the file was handed over. */
  open(path: string, mimeType: string): Promise<boolean>;
}

/** The native opener plug-in's registered name; the app talks to it only when the shell has it. */
const PLUGIN = 'FileOpener';

export function createFileOpener(): FileOpenerPort {
  return Capacitor.isNativePlatform() ? phoneOpener() : browserOpener();
}

function phoneOpener(): FileOpenerPort {
  return {
    async open(path, mimeType) {
      if (!Capacitor.isPluginAvailable(PLUGIN)) {
        console.debug('no file opener plug-in in this build');
        return false;
      }
      try {
        await FileOpener.openFile({ path, mimeType });
        return true;
      } catch (e) {
        console.debug('opening the file failed', e);
        return false;
      }
    },
  };
}

/** A browser cannot hand a downloaded file to an installer. */
export function browserOpener(): FileOpenerPort {
  return { open: async () => false };
}
