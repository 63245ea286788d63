import type { ComputedRef, InjectionKey } from 'vue';
import type { Navigator, StateDef } from '../navigator';

export const NAV_KEY: InjectionKey<Navigator> = Symbol('navigator');
/** True while the screen the component belongs to is the one on show. */
export const SCREEN_ACTIVE_KEY: InjectionKey<ComputedRef<boolean>> = Symbol('screen-active');
/** A state's template, once loaded. */
export const TEMPLATE_KEY: InjectionKey<(state: StateDef) => import('vue').Component | undefined> = Symbol('templates');
