import mitt, { type Emitter } from 'mitt';

import type { AppEvents } from './names';

/** The app's events with their payloads, as the app registers them (see `names.ts`). */
export type Events = AppEvents;

export type EventName = Extract<keyof Events, string>;

export type Bus = Emitter<Events>;

/** mitt runs every current handler synchronously, in subscription order, before emit returns. */
export function createBus(): Bus {
  return mitt<Events>();
}
