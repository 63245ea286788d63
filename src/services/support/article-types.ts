/** One row of an article list, as the content server sends it. */
export interface ArticleRow {
  id: number | string;
  title: string;
  /** Appended to `imgUrl`; missing or empty when the article has no picture. */
  img?: string;
  /** Category feed only: 1 or 2 a thumbnail row, 3 a banner row. */
  type?: number | string;
}

/** One carousel item: `url` names an article, `img` is appended to `siteUrl`. */
export interface FocusItem {
  url: string | number;
  img?: string;
}

/** What home last showed: kept on the device to show again without the network. */
export interface KeptHome {
  /** When it was fetched (ISO time). */
  at: string;
  slides: FocusItem[];
  rows: ArticleRow[];
}

/** What the discover screen keeps: the bar's categories and, per category id, its first page. */
export interface KeptDiscover {
  at: string;
  categories: ArticleCategory[];
  /** The carousel's last slides. */
  slides?: FocusItem[];
  pages: Record<string, { at: string; rows: ArticleRow[] }>;
}

export interface ArticleCategory {
  id: number | string;
  name: string;
}

/** One article as `articleContentGet` sends it. */
export interface ArticleDetail {
  id: number | string;
  title?: string;
  content?: string;
  is_collect?: number | string;
  next_id?: number | string;
  type?: number | string;
  orig?: string;
  author?: string;
  add_time?: string;
}

export interface FavouriteRow {
  article_id: number | string;
  article_title: string;
  img?: string;
}
