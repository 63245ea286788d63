import type { Controller, ScreenContext } from '../framework/screen';
import type { SheetHandle } from '../framework/ui';
import { DataExport } from '../services/DataExport';
import { settled } from '../services/Backend';
import { ProfileEdits } from '../services/ProfileEdits';
import { failureWords } from './support/failure-words';
import { NETWORK_TROUBLE } from '../services/support/reply';
import { recordsCsv } from './support/records-csv';
import { tellFileOutcome } from './support/file-outcome';
import { signedInUser, type UserRecord } from '../services/support/user-record';
import { signOutAndRestart, UNSENT_TEXTS, unsentText } from './support/sign-out';
import { AccountTraces } from '../services/AccountTraces';
import { sexNumber, sexText, type SexText } from './support/profile-sex';

export const SHEET_CLOSE_MS = 2000;

export const EXPORT_TEXTS = {
  collecting: '正在整理您的数据...',
  shared: '已导出您的数据',
  downloaded: (name: string) => `已下载 ${name}`,
  failed: '导出失败，请稍后再试',
} as const;

export type ExportFormat = 'json' | 'csv';

export const PROFILE_TEXTS = {
  saved: '已保存',
  unsent: '修改还没有保存到服务器，联网后会自动重新发送',
  kept: (why: string) => `${why}。修改已保存在本机，联网后会自动重新发送`,
  refused: (why: string) => `修改没有保存：${why}，已恢复原来的内容`,
} as const;

export type ProfileCopy = UserRecord & { sex: SexText };

/**
 * The profile: a copy of the stored record, edited here and saved when the screen is left
 * backwards. The copy belongs to the account it was made from: once that account has signed
 * out it is neither shown again nor saved over whoever is signed in now.
 */
export class PersonalCtrl implements Controller {
  copy: ProfileCopy | null = null;
  private signedOut = false;
  private exporting = false;

  constructor(private readonly ctx: ScreenContext) {}

  onCreate(): void {
    const record = signedInUser(this.ctx.store);
    if (record) this.copy = { ...record, sex: sexText(record.sex) };
    this.ctx.on('ProfileEdits.changed', () => this.readEdits());
    this.readEdits();
  }

  /** A change is kept on the phone until the server has it. */
  unsent = false;
  readonly unsentText = PROFILE_TEXTS.unsent;

  /** Whether a change waits to go; one the server refused was put back in the store, and here too. */
  private readEdits(): void {
    this.unsent = this.ctx.services.get(ProfileEdits).kept() !== null;
    const stored = signedInUser(this.ctx.store);
    if (this.copy && stored && this.stillSignedIn()) {
      this.copy.nickname = stored.nickname;
      this.copy.sex = sexText(stored.sex);
    }
  }

  /**
   * A change goes to the server as it is made: stored on the phone, kept until answered, told
   * how it went. Lost on the way it goes again by itself; refused, it is put back.
   */
  private async save(was: UserRecord, quiet = false): Promise<void> {
    if (!this.copy || !this.stillSignedIn()) return;
    const record: UserRecord = { ...this.copy, sex: sexNumber(this.copy.sex) };
    this.ctx.store.set('user', record);
    const r = await settled(this.ctx.services.get(ProfileEdits).send(record, { sex: was.sex, nickname: was.nickname }));
    if (r.ok) {
      if (!quiet) this.ctx.ui.toast(PROFILE_TEXTS.saved);
      return;
    }
    const { failure } = r;
    if (failure.reason === 'refused') this.ctx.ui.toast(PROFILE_TEXTS.refused(failureWords(failure)));
    else this.ctx.ui.toast(PROFILE_TEXTS.kept(failureWords(failure)));
  }

  /** The record as the phone holds it now, before a change. */
  private before(): UserRecord {
    return { ...(signedInUser(this.ctx.store) ?? {}) };
  }

  beforeEnter(): void {
    if (!this.stillSignedIn()) this.ctx.nav.go('tab.user');
  }

  /** Saved again as the screen closes; only a failure is told then. */
  onDestroy(): void {
    void this.save(this.before(), true);
  }

  get shownName(): string {
    return this.copy?.nickname || this.copy?.username || '';
  }

  chooseSex(): void {
    const set = (text: SexText) => () => {
      if (!this.copy || this.copy.sex === text) return;
      const was = this.before();
      this.copy.sex = text;
      void this.save(was);
    };
    this.sheet({ title: '设置性别', buttons: [{ text: '男', handler: set('男') }, { text: '女', handler: set('女') }] });
  }

  async editNickname(): Promise<void> {
    if (!this.copy) return;
    const { value } = await this.ctx.ui.popup({
      title: '输入昵称',
      input: { value: this.copy.nickname ?? '', placeholder: '输入昵称' },
      // "确定" with an empty name leaves the popup open.
      buttons: [{ text: '取消', role: 'cancel' }, { text: '确定', strong: true, staysOpen: (v) => !v }],
    });
    // Whatever was typed stays, whichever button closed the popup.
    if (value === undefined || !this.copy || value === this.copy.nickname) return;
    const was = this.before();
    this.copy.nickname = value;
    void this.save(was);
  }

  askSignOut(): void {
    this.sheet({
      title: '确定退出当前登录账号么？',
      buttons: [],
      destructive: { text: '退出登录', handler: () => void this.signOutNamingUnsent() },
    });
  }

  /** The account's photo or readings not sent yet are named first: sent now, or given up with the sign-out. */
  async signOutNamingUnsent(): Promise<void> {
    const traces = this.ctx.services.get(AccountTraces);
    const unsent = await traces.unsent();
    if (unsent.photo || unsent.tests.length) {
      const t = UNSENT_TEXTS;
      const { button } = await this.ctx.ui.popup({
        title: t.title,
        body: unsentText(unsent),
        buttons: [{ text: t.cancel, role: 'cancel' }, { text: t.discard }, { text: t.send, strong: true }],
      });
      if (button === t.send) {
        this.ctx.ui.showWaiting(t.sending);
        const allSent = await traces.sendUnsent();
        this.ctx.ui.hideWaiting();
        if (!allSent) return this.ctx.ui.toast(t.notSent);
      } else if (button !== t.discard) return;
    }
    this.signOut();
  }

  /** Whether the back end deletes accounts; without it the profile offers no deletion. */
  get canDelete(): boolean {
    return this.ctx.settings.accountDeletion;
  }

  openDeletion(): void {
    if (this.canDelete) this.ctx.nav.go('tab.user-deletion');
  }

  /**
   * The profile and the test records as one JSON file, or the records as a CSV table, through the
   * share sheet (a download in a browser).
   */
  async exportData(format: ExportFormat = 'json'): Promise<void> {
    const record = signedInUser(this.ctx.store);
    if (!record || this.exporting) return;
    this.exporting = true;
    this.ctx.ui.showWaiting(EXPORT_TEXTS.collecting);
    try {
      const got = await this.ctx.services.get(DataExport).collect(record, this.ctx.store.get('device_id'));
      if (!got.ok) {
        this.ctx.ui.hideWaiting();
        this.ctx.ui.toast(NETWORK_TROUBLE);
        return;
      }
      const data = got.reply;
      const day = data.exported_at.slice(0, 10);
      const file =
        format === 'csv'
          ? { name: `我的检测记录-${day}.csv`, mimeType: 'text/csv', text: recordsCsv(data.records) }
          : { name: `我的数据-${day}.json`, mimeType: 'application/json', text: JSON.stringify(data, null, 2) };
      const { name } = file;
      const outcome = await this.ctx.services.deps.platform.share.shareFile({ ...file, title: '导出我的数据' });
      this.ctx.ui.hideWaiting();
      tellFileOutcome(this.ctx.ui, outcome, name, EXPORT_TEXTS);
    } finally {
      this.exporting = false;
    }
  }

  private signOut(): void {
    this.signedOut = true;
    void signOutAndRestart(this.ctx);
  }

  /** An action sheet that closes by itself after 2 s if still open. */
  private sheet(options: { title: string; buttons: Array<{ text: string; handler: () => void }>; destructive?: { text: string; handler: () => void } }): void {
    let handle: SheetHandle | null = null;
    const timer = this.ctx.after(SHEET_CLOSE_MS, () => handle?.close());
    const done = (fn: () => void) => () => {
      timer.stop();
      fn();
    };
    handle = this.ctx.ui.actionSheet({
      title: options.title,
      buttons: options.buttons.map((b) => ({ text: b.text, handler: done(b.handler) })),
      destructive: options.destructive && { text: options.destructive.text, handler: done(options.destructive.handler) },
      cancelText: '取消',
      onCancel: done(() => undefined),
    });
  }

  /** The copy's account is the one stored now, and it has not signed out since. */
  private stillSignedIn(): boolean {
    if (!this.copy || this.signedOut) return false;
    const stored = signedInUser(this.ctx.store);
    return !!stored && stored.username === this.copy.username && stored.id === this.copy.id;
  }
}
