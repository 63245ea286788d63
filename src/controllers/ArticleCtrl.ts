import type { Controller, ScreenContext } from '../framework/screen';
import type { ArticleCategory, ArticleRow, FocusItem } from '../services/support/article-types';
import { CategoryFactory } from '../services/CategoryFactory';
import { PortalsFactory } from '../services/PortalsFactory';
import { LOAD_FAILED, MORE_FAILED, REFRESH_FAILED, listOf, pictureOf } from './support/article-text';
import type { ListPhase } from '../framework/load-phase';
import { PagedList } from './support/paged-list';
import { keptNote, offline } from './support/offline-note';

/** What a failed request of the feed says, by what it interrupted; a first page shows its failure instead. */
const FAILED_WHILE: Partial<Record<ListPhase, string>> = {
  refreshing: REFRESH_FAILED,
  more: MORE_FAILED,
  // After a swipe the old rows stay; say why they did not change.
  shown: LOAD_FAILED,
};

/** Where the category bar should be scrolled to; `seq` makes a repeat count. */
export interface BarScroll {
  x: number;
  seq: number;
}

/** The discover tab: the category bar, the carousel and one category's paged list. */
export class ArticleCtrl implements Controller {
  currentIndex = 0;
  cateCount = 5;
  /** The bar's content width; null until the categories arrive. */
  barWidth: string | null = null;
  screenWidth = 0;
  categories: ArticleCategory[] = [];
  categoriesFailed = false;
  slides: FocusItem[] = [];
  /** The category's list: spinner, failure with a way to try again, rows, a refresh or a further page on its way. */
  readonly list = new PagedList<ArticleRow>({ first: () => this.feed.fetchTopStories(), next: () => this.feed.increaseNewPortals() });
  barScroll: BarScroll = { x: 0, seq: 0 };
  /** Bumped to put the content area back at its top. */
  contentTop = 0;
  carouselKey = 0;
  private deviceId: unknown = null;

  /** The network is away and what shows is this phone's copy (the bar, the category's first page): the note over it. */
  keptText = '';

  constructor(private readonly ctx: ScreenContext) {}

  private get feed(): PortalsFactory {
    return this.ctx.services.get(PortalsFactory);
  }

  private get cates(): CategoryFactory {
    return this.ctx.services.get(CategoryFactory);
  }

  onCreate(): void {
    this.screenWidth = window.innerWidth;
    this.deviceId = this.ctx.store.get('device_id');
    this.ctx.on('Category.Updated', () => {
      const reply = this.cates.getCategory() as { my_cate?: unknown } | '';
      const mine = reply && typeof reply === 'object' ? reply.my_cate : undefined;
      this.categoriesFailed = false;
      if (!Array.isArray(mine)) return;
      this.showCategories(mine as ArticleCategory[]);
      this.keep({ categories: this.categories });
    });
    this.ctx.on('PortalList.portalsUpdated', () => {
      const slides = listOf<FocusItem>(this.feed.getFocus());
      if (JSON.stringify(slides) !== JSON.stringify(this.slides)) {
        this.slides = slides;
        this.carouselKey++;
        if (slides.length) this.keep({ slides });
      }
    });
    this.fetchCategories();
    this.follow(this.list.first('loading'), true);
  }

  get refreshing(): boolean {
    return this.list.refreshing;
  }

  get failedText(): string {
    return LOAD_FAILED;
  }

  isHighlighted(index: number): boolean {
    return index === this.currentIndex;
  }

  slidePicture(item: FocusItem): string {
    return pictureOf(this.ctx.env.siteUrl, item.img);
  }

  thumbOf(row: ArticleRow): string {
    return pictureOf(this.ctx.env.imgUrl, row.img);
  }

  /** 1 or 2: thumbnail and title; 3: banner; anything else: an empty row. */
  rowKind(row: ArticleRow): 'thumb' | 'banner' | 'empty' {
    const t = String(row.type);
    return t === '1' || t === '2' ? 'thumb' : t === '3' ? 'banner' : 'empty';
  }

  openArticle(row: ArticleRow): void {
    this.ctx.nav.go('tab.article_content', { id: row.id });
  }

  /** A slide names an article: it opens in this tab's reading screen. */
  openSlide(item: FocusItem): void {
    this.ctx.nav.go('tab.article_content', { id: item.url });
  }

  tapCategory(index: number): void {
    const cate = this.categories[index];
    if (!cate) return;
    this.currentIndex = index;
    this.scrollBar(index * (this.screenWidth / 4));
    this.switchTo(cate.id, 'loading');
    this.contentTop++;
    this.carouselKey++;
  }

  swipeLeft(): void {
    const next = this.currentIndex + 1;
    if (!(next < this.cateCount) || !this.categories[next]) return;
    this.currentIndex = next;
    this.scrollBar(next * (this.screenWidth / 4) - 50);
    this.switchTo(this.categories[next].id);
  }

  swipeRight(): void {
    const prev = this.currentIndex - 1;
    if (!(this.currentIndex > 0) || !this.categories[prev]) return;
    this.currentIndex = prev;
    this.switchTo(this.categories[prev].id);
    this.scrollBar(prev * (this.screenWidth / 4));
  }

  refresh(): void {
    this.follow(this.list.first('refreshing'), true);
  }

  loadMore(): void {
    this.follow(this.list.next());
  }

  retry(): void {
    if (!this.categories.length) this.fetchCategories();
    this.follow(this.list.first('loading'), true);
  }

  retryCategories(): void {
    this.fetchCategories();
  }

  private showCategories(categories: ArticleCategory[]): void {
    this.categories = categories;
    this.cateCount = categories.length;
    this.barWidth = categories.length * 25 + '%';
  }

  private fetchCategories(): void {
    this.categoriesFailed = false;
    void this.cates.fetch(this.deviceId).then((r) => {
      if (r.ok) return;
      // Without the network, the bar this phone kept.
      const kept = this.ctx.store.get('kept_discover');
      if (offline(r.failure) && kept?.categories?.length && !this.categories.length) {
        this.showCategories(kept.categories);
        this.keptText = keptNote(kept.at);
      } else this.categoriesFailed = true;
    });
  }

  /** What came is kept for a start without the network: the bar, and each category's first page. */
  private keep(part: { categories?: ArticleCategory[]; slides?: FocusItem[]; page?: { cid: string; rows: ArticleRow[] } }): void {
    const before = this.ctx.store.get('kept_discover');
    const at = new Date().toISOString();
    const pages = { ...(before?.pages ?? {}) };
    if (part.page) pages[part.page.cid] = { at, rows: part.page.rows.slice(0, 20) };
    try {
      this.ctx.store.set('kept_discover', { at, categories: part.categories ?? before?.categories ?? [], slides: part.slides ?? before?.slides ?? [], pages });
    } catch (e) {
      console.debug('discover not kept on the device', e);
    }
  }

  /** A first page came: kept; or failed without the network: the kept one stands in, with a note. */
  private afterFirst(ended: ListPhase | null | undefined): void {
    const cid = String(this.feed.getCurrentCatid());
    if (ended === null && !this.list.failed) {
      this.keptText = '';
      this.keep({ page: { cid, rows: this.list.rows } });
      return;
    }
    const all = this.ctx.store.get('kept_discover');
    const kept = all?.pages?.[cid];
    if (this.list.failed && offline(this.list.failure) && kept?.rows?.length) {
      this.list.show(kept.rows);
      this.keptText = keptNote(kept.at);
      if (!this.slides.length && all?.slides?.length) {
        this.slides = all.slides;
        this.carouselKey++;
      }
    }
  }

  /** The feed moves to category `cid`; its first page replaces the list. */
  private switchTo(cid: number | string, phase?: 'loading'): void {
    this.follow(this.list.first(phase, () => this.feed.setCurrentCatgory(cid)), true);
  }

  /** A failure of the feed that the screen does not show in place is told in a toast; `first`: a first page, kept or stood in for. */
  private follow(request: Promise<ListPhase | null | undefined>, first = false): void {
    void request.then((ended) => {
      if (first) this.afterFirst(ended);
      const text = ended && FAILED_WHILE[ended];
      if (text) this.ctx.ui.toast(text);
    });
  }

  private scrollBar(x: number): void {
    this.barScroll = { x, seq: this.barScroll.seq + 1 };
  }
}
