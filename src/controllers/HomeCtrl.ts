import type { Controller, ScreenContext, StateName } from '../framework/screen';
import type { ArticleRow, FocusItem } from '../services/support/article-types';
import { FocusListFactory } from '../services/FocusListFactory';
import { HotArticleListFactory } from '../services/HotArticleListFactory';
import { KeptPhotos } from '../services/KeptPhotos';
import { KeptPhotoCard, PHOTO_WORDS } from './support/kept-photo-card';
import { LOAD_FAILED, MORE_FAILED, listOf, pictureOf } from './support/article-text';
import { PagedList } from './support/paged-list';

/** Rows of the hot list kept for a start without the network: its first page. */
const KEPT_ROWS = 20;

const two = (n: number) => String(n).padStart(2, '0');

export function keptNote(at: string): string {
  const d = new Date(at);
  const when = Number.isNaN(d.getTime()) ? '' : ` ${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())} `;
  return `网络不可用，以下是${when}保存的内容，可能不是最新的`;
}

export interface HomeEntry {
  label: string;
  icon: string;
  state: StateName;
}

export const HOME_ENTRIES: readonly HomeEntry[] = [
  { label: '尿常规检测', icon: 'img/icon-1.png', state: 'tab.health' },
  { label: '肾健康检测', icon: 'img/icon-2.png', state: 'tab.developing' },
  { label: '排卵检测', icon: 'img/icon-3.png', state: 'tab.developing' },
  { label: '验孕检测', icon: 'img/icon-4.png', state: 'tab.developing' },
];

/** The home tab: carousel, the four test entries and the hot list that pages on. */
export class HomeCtrl implements Controller {
  readonly entries = HOME_ENTRIES;
  /** The hot list: spinner, failure with a way to try again, rows, a further page on its way. */
  readonly list = new PagedList<ArticleRow>({ first: () => this.hot.fetchTopStories(), next: () => this.hot.increaseNewPortals() });
  slides: FocusItem[] = [];
  /** Bumped to rebuild the carousel for new slides. */
  carouselKey = 0;
  /** When what home shows was kept, while the network is away and the kept copy stands in; else null. */
  keptAt: string | null = null;
  /** A strip photo kept on the phone until it is read, offered here too. */
  readonly kept: KeptPhotoCard;

  constructor(private readonly ctx: ScreenContext) {
    this.kept = new KeptPhotoCard(ctx);
  }

  private get photos(): KeptPhotos {
    return this.ctx.services.get(KeptPhotos);
  }

  private get focus(): FocusListFactory {
    return this.ctx.services.get(FocusListFactory);
  }

  private get hot(): HotArticleListFactory {
    return this.ctx.services.get(HotArticleListFactory);
  }

  onCreate(): void {
    this.ctx.on('Focus.ListUpdated', () => {
      this.slides = listOf<FocusItem>(this.focus.getFocusList());
      this.carouselKey++;
      this.keep();
    });
    this.ctx.on('KeptPhotos.changed', () => this.readKept());
    void this.photos.load();
    this.readKept();
    void this.load(true);
  }

  private readKept(): void {
    this.kept.read(this.photos);
  }

  /** Sends the kept photo now; what came of it shows in the notice, a failure in a toast. */
  async sendKeptPhoto(): Promise<void> {
    const outcome = await this.photos.sendKept();
    const reason = outcome && !outcome.ok ? outcome.failure.reason : null;
    if (reason === 'other-account') this.ctx.ui.toast(PHOTO_WORDS.held);
    else if (reason && !['refused', 'not-filed', 'deleted'].includes(reason)) this.ctx.ui.toast(PHOTO_WORDS.notSent);
  }

  discardKeptPhoto(): void {
    const photo = this.kept.photo;
    if (photo && !this.kept.sending) void this.photos.discard(photo);
  }

  /** The notice's link: the result, or a new test. */
  followNotice(): void {
    const to = this.kept.lost ? 'tab.health_timer' : this.kept.noticeLeadsTo;
    this.kept.dismiss(this.photos);
    // A lost photo is taken again straight away.
    if (to) this.ctx.nav.go(to);
  }

  dismissNotice(): void {
    this.kept.dismiss(this.photos);
  }

  /** The carousel and the first hot page; what failed to come is shown from the kept copy, if any. */
  private async load(slidesToo: boolean): Promise<void> {
    const [slidesCame, rowsFailed] = await Promise.all([
      slidesToo ? this.focus.fetchFocusList().then((r) => r.ok) : Promise.resolve(true),
      this.list.first('loading'),
    ]);
    if (rowsFailed === null && !this.list.failed) {
      this.keptAt = null;
      this.keep();
    }
    if (slidesCame && rowsFailed === null) return;
    const kept = this.ctx.store.get('home_feed');
    if (!kept) return;
    let shown = false;
    if (!this.slides.length && kept.slides?.length) {
      this.slides = kept.slides;
      this.carouselKey++;
      shown = true;
    }
    if (this.list.failed && kept.rows?.length) {
      this.list.show(kept.rows);
      shown = true;
    }
    if (shown) this.keptAt = kept.at;
  }

  /** What came fresh is kept for the next start without the network: the slides and the first page. */
  private keep(): void {
    if (this.keptAt) return;
    const before = this.ctx.store.get('home_feed');
    this.ctx.store.set('home_feed', {
      at: new Date().toISOString(),
      slides: this.slides.length ? this.slides : (before?.slides ?? []),
      rows: this.list.rows.length ? this.list.rows.slice(0, KEPT_ROWS) : (before?.rows ?? []),
    });
  }

  /** The note over a kept copy: from when, and that it may be old. */
  get keptNote(): string {
    return this.keptAt ? keptNote(this.keptAt) : '';
  }

  beforeEnter(): void {
    this.ctx.shell.hideTabs = false;
  }

  /** Each slide's own picture, as the discover carousel shows it; the fixed one where an item has none. */
  slidePicture(item: FocusItem): string {
    return pictureOf(this.ctx.env.siteUrl, item.img) || this.ctx.settings.slidePictureUrl;
  }

  get failedText(): string {
    return LOAD_FAILED;
  }

  thumbOf(row: ArticleRow): string {
    return pictureOf(this.ctx.env.imgUrl, row.img);
  }

  openSlide(item: FocusItem): void {
    this.ctx.nav.go('tab.operational_guidelines', { id: item.url });
  }

  openEntry(entry: HomeEntry): void {
    this.ctx.nav.go(entry.state);
  }

  openArticle(row: ArticleRow): void {
    this.ctx.nav.go('tab.home_article_content', { id: row.id });
  }

  /** The infinite scroll: one page at a time, only while there are more. */
  async loadMore(): Promise<void> {
    if ((await this.list.next()) === 'more') this.ctx.ui.toast(MORE_FAILED);
  }

  retry(): void {
    void this.load(!this.slides.length || this.keptAt !== null);
  }
}
