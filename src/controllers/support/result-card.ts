import type { ScreenContext } from '../../framework/screen';
import { TestEvidence } from '../../services/TestEvidence';
import { ReadingArticles } from '../../services/ReadingArticles';
import { shownTestTime, summarise, type ArticleLink, type ResultSummary, type SummaryItem } from './result-summary';

/** The summary card over a result table; none while the table has no rows. */
export function resultCard(items: readonly SummaryItem[], at: number | string | null | undefined): ResultSummary | null {
  return items.length ? summarise(items, shownTestTime(at)) : null;
}

/**
 * Calls `show` when this device holds the reading evidence of record `recordId`: at once for a
 * test of this run, otherwise once it has been read. A record made elsewhere never calls it.
 */
export function whenEvidenceKept(ctx: ScreenContext, recordId: unknown, show: () => void): void {
  if (recordId === undefined || recordId === null || recordId === '') return;
  const evidence = ctx.services.get(TestEvidence);
  if (evidence.peek(recordId)) return show();
  void evidence.forRecord(recordId).then((e) => e && show());
}

/**
 * Looks up the article of each link on the content server; `show` gets the ids found so far, by
 * the link's title (a link without one is not shown). `still` says whether the answer is wanted.
 */
export function findArticles(ctx: ScreenContext, links: readonly ArticleLink[], show: (ids: Record<string, string>) => void, still: () => boolean = () => true): void {
  const articles = ctx.services.get(ReadingArticles);
  const ids: Record<string, string> = {};
  for (const link of links) {
    void articles.find(link.words).then((id) => {
      if (!id || !still()) return;
      ids[link.title] = id;
      show({ ...ids });
    });
  }
}
