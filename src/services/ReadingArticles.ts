import type { Registry } from '../framework/registry';
import { Backend } from './Backend';
import { Storage } from './Storage';
import { resultOf } from './support/reply';

/** Categories looked through, those naming urine tests first; pages of each. */
const CATEGORIES = 3;
const PAGES = 5;

interface Listed {
  id: string;
  title: string;
}

/**
 * Finds the article about a reading on whatever content server the app talks to, by the words its
 * title names the reading by, in the device's categories (those whose name says 尿 or 检 first):
 * a title that starts "认识" first, else the first that names it; none found, no article. The
 * titles are read once per run, on the first ask, and only asked again after a failed read.
 */
export class ReadingArticles {
  private readonly backend: Backend;
  private readonly storage: Storage;
  private titles: Promise<Listed[] | null> | null = null;

  constructor(registry: Registry) {
    this.backend = registry.get(Backend);
    this.storage = registry.get(Storage);
  }

  /** The id of the article whose title names one of `words`, or null. */
  async find(words: readonly string[]): Promise<string | null> {
    this.titles ??= this.read();
    const listed = await this.titles;
    if (!listed) {
      this.titles = null;
      return null;
    }
    const naming = listed.filter((a) => words.some((w) => a.title.includes(w)));
    return (naming.find((a) => a.title.startsWith('认识')) ?? naming[0])?.id ?? null;
  }

  private async read(): Promise<Listed[] | null> {
    const device_id = this.storage.get('device_id') ?? undefined;
    const bar = await this.backend.get('userArticleCateGet', { device_id }, { event: null });
    if (!bar.ok) return null;
    const mine = bar.reply && typeof bar.reply === 'object' ? bar.reply.my_cate : undefined;
    const cates = (Array.isArray(mine) ? mine : []).filter((c): c is { id: unknown; name?: unknown } => Boolean(c) && typeof c === 'object' && 'id' in c);
    const about = (c: { name?: unknown }) => (/[尿检]/.test(String(c.name ?? '')) ? 0 : 1);
    const listed: Listed[] = [];
    for (const cate of [...cates].sort((a, b) => about(a) - about(b)).slice(0, CATEGORIES)) {
      for (let p = 1; p <= PAGES; p++) {
        const page = await this.backend.get('articleListGet', { cid: String(cate.id), p }, { event: null });
        if (!page.ok) return listed.length ? listed : null;
        const rows = resultOf(page.reply);
        if (!Array.isArray(rows)) break;
        for (const row of rows) if (row && typeof row === 'object' && row.id != null) listed.push({ id: String(row.id), title: String(row.title ?? '') });
        if (rows.length < 20) break;
      }
    }
    return listed;
  }
}
