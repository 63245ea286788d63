/**
 * The app's own names, registered by the app through declaration merging, so the framework
 * names none of them and a misspelt one is still a compile error:
 *
 *   declare module '../framework/names' { interface AppNames { states: { login: {}; … }; tab: 'home' | … } }
 *
 * (`app/states.ts` registers the states with their parameters and the tabs, `services/Storage.ts`
 * the store keys, `services/support/events.ts` the bus events.)
 *
 * Without a registration every name is a string.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface AppNames {}

type Registered<K extends string, Fallback> = AppNames extends Record<K, infer N> ? N : Fallback;

/** What a move may give for one parameter of an address; it is shown as text. */
export type ParamValue = string | number;

/** Each screen state of the state table with the parameters a move to it must give. */
export type StateParams = Registered<'states', Record<string, Readonly<Record<string, ParamValue>>>>;
/** The name of a screen state of the state table. */
export type StateName = keyof StateParams & string;
/** The name of a tab of the tab container. */
export type TabName = Registered<'tab', string>;
/** Store keys with the types of their values. */
export type StoreValues = Registered<'store', Record<string, unknown>>;
/** Bus events with the types of their payloads. */
export type AppEvents = Registered<'events', Record<string, unknown>>;
