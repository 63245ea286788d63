import type { Controller, ScreenContext, StateName } from '../framework/screen';
import type { ArticleRow, FocusItem } from '../services/support/article-types';
import { FocusListFactory } from '../services/FocusListFactory';
import { HotArticleListFactory } from '../services/HotArticleListFactory';
import { LOAD_FAILED, MORE_FAILED, listOf, pictureOf } from './support/article-text';
import { ListState } from './support/list-state';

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
  /** The hot list's state: spinner, failure with a way to try again, rows, a further page on its way. */
  readonly list = new ListState();
  slides: FocusItem[] = [];
  /** Bumped to rebuild the carousel for new slides. */
  carouselKey = 0;
  portals: ArticleRow[] = [];
  hasMore = false;

  constructor(private readonly ctx: ScreenContext) {}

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
    });
    this.ctx.on('PortalList.hotPortalsUpdated', () => {
      this.portals = this.hot.getPortals() ?? [];
      this.hasMore = this.hot.hasNextPage();
    });
    this.focus.fetchFocusList();
    void this.list.follow(this.hot.fetchTopStories(), 'loading');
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
    if (!this.hasMore || this.list.moreLoading) return;
    if ((await this.list.follow(this.hot.increaseNewPortals(), 'more')) === 'more') this.ctx.ui.toast(MORE_FAILED);
  }

  retry(): void {
    void this.list.follow(this.hot.fetchTopStories(), 'loading');
    if (!this.slides.length) this.focus.fetchFocusList();
  }
}
