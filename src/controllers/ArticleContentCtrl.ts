import { sanitize } from '../framework/sanitize';
import type { Controller, ScreenContext } from '../framework/screen';
import type { ArticleDetail } from '../services/support/article-types';
import { NewsContentFactory } from '../services/NewsContentFactory';
import { looseEquals } from '../services/support/loose';
import { LOAD_FAILED } from './support/article-text';
import { settled } from '../services/Backend';
import { failureWords } from './support/failure-words';
import { LoadState } from './support/load-state';

export const SHARE_COPIED = '此处无法调起分享，文章链接已复制，可粘贴发给好友';
export const SHARE_NO_SHEET = '此处无法调起分享，文章链接：';

export type SizeKey = 'A' | 'B' | 'C' | 'D';

export const FONT_SIZES: ReadonlyArray<{ key: SizeKey; label: string; value: number }> = [
  { key: 'A', label: '特大字号', value: 24 },
  { key: 'B', label: '大字号', value: 20 },
  { key: 'C', label: '中字号', value: 16 },
  { key: 'D', label: '小字号', value: 14 },
];

const NBSP3 = '\u00a0\u00a0\u00a0';

function sizeValueOf(key: unknown): number {
  return FONT_SIZES.find((s) => s.key === key)?.value ?? 14;
}

/** A favourite's flip that did not reach the server. */
export const FAVOURITE_NOT_SAVED = (why: string) => `收藏没有保存：${why}`;

/** The article reading screens (home, discover, favourites) and the operation guide screen. */
export class ArticleContentCtrl implements Controller {
  sizeKey: SizeKey = 'D';
  sizeValue = 14;
  /** The popup's marked option; it keeps a cancelled choice for the next opening. */
  selection: SizeKey = 'D';
  /** The article's load: spinner, failure with a way to try again, the article. */
  readonly load = new LoadState();
  article: ArticleDetail | null = null;
  private deviceId: unknown = null;
  /** The id of the article last asked for, which "重新加载" asks for again. */
  private wantedId: unknown = null;

  constructor(private readonly ctx: ScreenContext) {}

  private get news(): NewsContentFactory {
    return this.ctx.services.get(NewsContentFactory);
  }

  onCreate(): void {
    this.deviceId = this.ctx.store.get('device_id');
    const stored = this.ctx.store.get('c_size');
    this.open(this.ctx.params.id);
    this.sizeKey = FONT_SIZES.some((s) => s.key === stored) ? (stored as SizeKey) : 'D';
    this.selection = this.sizeKey;
  }

  beforeEnter(): void {
    this.sizeValue = sizeValueOf(this.sizeKey);
  }

  get sizeClass(): string {
    return 's_' + this.sizeValue;
  }

  get failedText(): string {
    return LOAD_FAILED;
  }

  /** `type` 2 is a video item: no article block, no footer, no guide text. */
  get isVideo(): boolean {
    return looseEquals(this.article?.type, 2);
  }

  get showFooter(): boolean {
    return !this.isVideo;
  }

  get collected(): boolean {
    return looseEquals(this.article?.is_collect, 1);
  }

  get sourceLine(): string {
    const a = this.article;
    if (!a) return '';
    return (a.orig || '网络') + NBSP3 + (a.author ?? '') + NBSP3 + (a.add_time ?? '');
  }

  /** The body with scripts, handlers and `javascript:` links removed. */
  get body(): string {
    return sanitize(this.article?.content);
  }

  get guideVideoUrl(): string {
    return this.ctx.settings.guideVideoUrl;
  }

  async openFontPopup(): Promise<void> {
    const result = await this.ctx.ui.popup({
      title: '正文字体',
      radio: { options: FONT_SIZES.map((s) => ({ label: s.label, value: s.key })), value: this.selection },
      buttons: [{ text: '取消', role: 'cancel' }, { text: '确定', strong: true }],
    });
    if (result.button !== null && FONT_SIZES.some((s) => s.key === result.value)) this.selection = result.value as SizeKey;
    if (result.button === '确定') {
      this.sizeValue = sizeValueOf(this.selection);
      this.sizeKey = this.selection;
      this.ctx.store.set('c_size', this.selection);
    }
  }

  /**
   * The star follows at once; the one request flips the favourite on the server. Should it not
   * go through, the star goes back to where the server still has it, and the person is told.
   */
  async toggleFavourite(): Promise<void> {
    const a = this.article;
    if (!a) return;
    const wasOn = looseEquals(a.is_collect, 1);
    a.is_collect = wasOn ? 0 : 1;
    this.ctx.ui.toast(wasOn ? '取消收藏成功' : '收藏成功');
    const r = await settled(this.news.articleCollectionAdd(this.deviceId, a.id));
    if (r.ok) return;
    // A time-out may have flipped it: the star stays as asked, and the person knows to look again.
    if (r.failure.reason !== 'timeout' && this.article === a) a.is_collect = wasOn ? 1 : 0;
    this.ctx.ui.toast(FAVOURITE_NOT_SAVED(failureWords(r.failure, { write: true })));
  }

  share(): void {
    const a = this.article;
    if (!a) return;
    const { siteUrl, imgUrl } = this.ctx.env;
    const port = this.ctx.services.deps.platform.share;
    const link = siteUrl + 'index.php?m=Article&a=index&id=' + a.id;
    void port.share({ title: a.title ?? '', text: a.title ?? '', link, picture: imgUrl + 'icon.png' }).then(async (outcome) => {
      // The sheet's answer changes nothing on the screen; without a sheet the link goes to the clipboard.
      if (outcome !== 'unavailable') return;
      this.ctx.ui.toast((await port.copy(link)) ? SHARE_COPIED : SHARE_NO_SHEET + link, { duration: 3000 });
    });
  }

  /** The next article replaces this one on the same screen. */
  swipeLeft(): void {
    const a = this.article;
    if (!a) return;
    const next = a.next_id;
    if (next !== '' && next !== 0 && next !== undefined && next !== null) this.open(next);
    else this.load.settle();
  }

  swipeRight(): void {
    this.ctx.nav.back();
  }

  retry(): void {
    this.open(this.wantedId ?? this.ctx.params.id);
  }

  /** Asks for article `id`; only this screen's own request ends its wait. */
  private open(id: unknown): void {
    this.wantedId = id;
    void this.load.follow(this.news.get(this.deviceId, id), (reply) => {
      this.article = reply && typeof reply === 'object' ? (reply as ArticleDetail) : null;
    });
  }
}
