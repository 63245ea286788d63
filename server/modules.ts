import type { ServerModule } from './module.ts';
import { appInfo } from './content/app-info.ts';
import { articles } from './articles/index.ts';

/** The back end's domains, in the order their tables are made. */
export const MODULES: ServerModule[] = [appInfo, articles];
