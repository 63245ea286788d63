import type { ServerModule } from './module.ts';
import { accounts } from './accounts/accounts.ts';
import { appInfo } from './content/app-info.ts';

/** The back end's domains, in the order their tables are made. */
export const MODULES: ServerModule[] = [appInfo, accounts];
