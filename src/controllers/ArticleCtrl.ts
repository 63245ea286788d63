import type { Controller, ScreenContext } from '../framework/screen';
import type { ArticleCategory, ArticleRow, FocusItem } from '../services/articleTypes';
import { CategoryFactory } from '../services/CategoryFactory';
import { PortalsFactory } from '../services/PortalsFactory';
import { LOAD_FAILED, MORE_FAILED, REFRESH_FAILED, listOf, pictureOf } from './articleText';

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
  portals: ArticleRow[] = [];
  loading = true;
  failed = false;
  refreshing = false;
  moreLoading = false;
  hasMore = false;
  barScroll: BarScroll = { x: 0, seq: 0 };
  /** Bumped to put the content area back at its top. */
  contentTop = 0;
  carouselKey = 0;
  private deviceId: unknown = null;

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
      this.categories = mine as ArticleCategory[];
      this.cateCount = mine.length;
      this.barWidth = mine.length * 25 + '%';
    });
    this.ctx.on('PortalList.portalsUpdated', () => {
      const slides = listOf<FocusItem>(this.feed.getFocus());
      if (JSON.stringify(slides) !== JSON.stringify(this.slides)) {
        this.slides = slides;
        this.carouselKey++;
      }
      this.portals = this.feed.getPortals() || [];
      this.hasMore = this.feed.hasNextPage();
      this.loading = false;
      this.failed = false;
      this.refreshing = false;
      this.moreLoading = false;
    });
    this.ctx.on('Backend.requestFailed', (f) => {
      if (f.request === 'userArticleCateGet') this.categoriesFailed = true;
      if (f.request !== 'articleListGet') return;
      const waited = this.refreshing || this.moreLoading || this.loading;
      if (this.refreshing) this.ctx.ui.toast(REFRESH_FAILED);
      else if (this.moreLoading) this.ctx.ui.toast(MORE_FAILED);
      this.refreshing = false;
      this.moreLoading = false;
      if (this.loading) {
        this.loading = false;
        this.failed = true;
      }
      // After a swipe the old rows stay; say why they did not change.
      if (!waited) this.ctx.ui.toast(LOAD_FAILED);
    });
    this.cates.fetch(this.deviceId);
    this.feed.fetchTopStories();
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
    this.loading = true;
    this.failed = false;
    this.currentIndex = index;
    this.scrollBar(index * (this.screenWidth / 4));
    this.feed.setCurrentCatgory(cate.id);
    this.contentTop++;
    this.carouselKey++;
  }

  swipeLeft(): void {
    const next = this.currentIndex + 1;
    if (!(next < this.cateCount) || !this.categories[next]) return;
    this.currentIndex = next;
    this.scrollBar(next * (this.screenWidth / 4) - 50);
    this.feed.setCurrentCatgory(this.categories[next].id);
  }

  swipeRight(): void {
    const prev = this.currentIndex - 1;
    if (!(this.currentIndex > 0) || !this.categories[prev]) return;
    this.currentIndex = prev;
    this.feed.setCurrentCatgory(this.categories[prev].id);
    this.scrollBar(prev * (this.screenWidth / 4));
  }

  refresh(): void {
    this.refreshing = true;
    this.feed.fetchTopStories();
  }

  loadMore(): void {
    if (!this.hasMore || this.moreLoading) return;
    this.moreLoading = true;
    this.feed.increaseNewPortals();
  }

  retry(): void {
    this.loading = true;
    this.failed = false;
    this.feed.fetchTopStories();
  }

  retryCategories(): void {
    this.categoriesFailed = false;
    this.cates.fetch(this.deviceId);
  }

  private scrollBar(x: number): void {
    this.barScroll = { x, seq: this.barScroll.seq + 1 };
  }
}
