import type { Controller, Move, ScreenContext } from '../framework/screen';
import { signedInUser, type UserRecord } from '../services/support/user-record';
import { Reminders } from '../services/Reminders';
import { askRepeat, repeatWord } from './support/retest-choice';

/** An entry: the screen it opens with its parameters; the retest reminder's entry opens its choices instead. */
export type CentreEntry = {
  text: string;
  icon: 'health' | 'trends' | 'reminder' | 'collect' | 'custom' | 'help' | 'opinion' | 'privacy' | 'agreement';
} & (Move | { state: null; params?: undefined });

/** The user centre's entries, in their three groups. */
export const ENTRY_GROUPS: CentreEntry[][] = [
  [
    { text: '我的健康', state: 'tab.diagnose', icon: 'health' },
    { text: '健康趋势', state: 'tab.trends', icon: 'trends' },
    { text: '复测提醒', state: null, icon: 'reminder' },
    { text: '我的收藏', state: 'tab.collect', icon: 'collect' },
  ],
  [
    { text: '在线客服', state: 'tab.custom', icon: 'custom' },
    { text: '帮助手册', state: 'tab.help', icon: 'help' },
  ],
  [
    { text: '意见反馈', state: 'tab.opinion', icon: 'opinion' },
    { text: '隐私政策', state: 'tab.policy', params: { doc: 'privacy' }, icon: 'privacy' },
    { text: '用户协议', state: 'tab.policy', params: { doc: 'agreement' }, icon: 'agreement' },
  ],
];

/** The user centre: who is signed in, and the way to the personal screens. */
export class UserCtrl implements Controller {
  /** The stored user, read afresh before every show. */
  shown: UserRecord | null = null;
  readonly groups = ENTRY_GROUPS;
  /** The repeating retest reminder, as its entry names it. */
  repeat = '';

  constructor(private readonly ctx: ScreenContext) {}

  onCreate(): void {
    this.ctx.on('Reminders.planUpdated', () => this.readRepeat());
  }

  beforeEnter(): void {
    this.shown = signedInUser(this.ctx.store);
    this.readRepeat();
  }

  /** The word beside an entry: the retest reminder's interval, nothing for the others. */
  noteOf(entry: CentreEntry): string {
    return entry.icon === 'reminder' ? this.repeat : '';
  }

  private readRepeat(): void {
    this.repeat = repeatWord(this.ctx.services.get(Reminders).plan().repeat?.every);
  }

  openProfile(): void {
    if (this.shown) this.ctx.nav.go('tab.user-personal');
  }

  signIn(): void {
    this.ctx.nav.go('login');
  }

  register(): void {
    this.ctx.nav.go('register', { router: 'user' });
  }

  open(entry: CentreEntry): void {
    if (entry.state) this.ctx.nav.go(entry.state, entry.params);
    else askRepeat(this.ctx);
  }
}
