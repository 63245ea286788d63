import type { Db, Queries, Transaction } from '../db.ts';
import { badRequest } from '../errors.ts';
import type { MethodHandlers, ServerModule } from '../module.ts';
import type { ServerOptions } from '../options.ts';
import { guidePage } from './guide-page.ts';
import { sendPage } from '../headers.ts';
import { migrations } from './schema.ts';
import { FIRST_CATE, seed } from './seed.ts';

export const PAGE_SIZE = 20;

function page(query: Record<string, string>): number {
  const p = query.p || '1';
  if (!/^\d{1,6}$/.test(p) || Number(p) < 1) throw badRequest('页码 p 必须是正整数');
  return Number(p);
}

function id(query: Record<string, string>, key: string): number {
  const v = query[key];
  if (!/^\d{1,10}$/.test(v)) throw badRequest(`参数 ${key} 必须是数字`);
  return Number(v);
}

/** Device ids are opaque texts; a missing one means an anonymous reader (where the row lets it be missing). */
function device(query: { device_id: string }): string {
  return query.device_id.trim();
}

export function articleMethods(db: Db, options: ServerOptions): MethodHandlers {
  const site = (options.publicUrl ? options.publicUrl.replace(/\/+$/, '') : '') + '/';
  type Cate = { id: number; name: string };
  const initialised = async (q: Queries, deviceId: string) => !!(await q.get('SELECT 1 AS yes FROM device_cate_init WHERE device_id = ?', deviceId));

  /** A device's bar: its own choice once it has one, else the default set (115 first). */
  async function myCates(deviceId: string, q: Queries = db): Promise<Cate[]> {
    if (deviceId && (await initialised(q, deviceId))) {
      return q.all<Cate>('SELECT c.id, c.name FROM device_cate d JOIN article_cate c ON c.id = d.cate_id WHERE d.device_id = ? ORDER BY d.sort, c.sort', deviceId);
    }
    return q.all<Cate>('SELECT id, name FROM article_cate WHERE is_default = 1 AND hidden = 0 ORDER BY id = ? DESC, sort', FIRST_CATE);
  }

  /** A change to a device's bar; the first copies the default set, so the device has one of its own. */
  const changeCates = (deviceId: string, change: (tx: Transaction) => Promise<void>) =>
    db.tx(async (tx) => {
      await tx.serialise(`cates:${deviceId}`);
      if (!(await initialised(tx, deviceId))) {
        const defaults = await myCates('', tx);
        for (const [i, c] of defaults.entries()) await tx.run('INSERT INTO device_cate (device_id, cate_id, sort) VALUES (?, ?, ?)', deviceId, c.id, i);
        await tx.run('INSERT INTO device_cate_init (device_id) VALUES (?)', deviceId);
      }
      await change(tx);
    });

  // A page is a range of places (places.ts): no sort, nothing skipped. The page size is written
  // into the statement: SQLite plans a bound LIMIT many times slower.
  const hotPage = (p: number) => db.all(`SELECT id, title, img, type FROM article WHERE hot_place > ? ORDER BY hot_place LIMIT ${PAGE_SIZE}`, (p - 1) * PAGE_SIZE);
  const catePage = (cid: number, p: number) =>
    db.all(`SELECT id, title, img, type FROM article WHERE cid = ? AND cate_place > ? ORDER BY cate_place LIMIT ${PAGE_SIZE}`, cid, (p - 1) * PAGE_SIZE);

  const focusList = () => db.all('SELECT url, img FROM article_focus ORDER BY sort');

  return {
    hotArticleGet: async ({ fields: query }) => ({ success: 1, result: await hotPage(page(query)) }),

    articleListGet: async ({ fields: query }) => {
      const cid = id(query, 'cid');
      const p = page(query);
      const [result, focus] = await Promise.all([catePage(cid, p), focusList()]);
      return { success: 1, result, focus };
    },

    focus: async () => ({ success: 1, result: await focusList() }),

    userArticleCateGet: async ({ fields: query }) => {
      const my = await myCates(device(query));
      return { success: 1, result: my, my_cate: my };
    },

    otherArticleCateGet: async ({ fields: query }) => {
      const mine = new Set((await myCates(device(query))).map((c) => c.id));
      const other = (await db.all<Cate>('SELECT id, name FROM article_cate WHERE hidden = 0 ORDER BY sort')).filter((c) => !mine.has(c.id));
      return { success: 1, result: other, other_cate: other };
    },

    userArticleCateAdd: async ({ fields: query }) => {
      const d = device(query);
      const cateId = id(query, 'cate_id');
      if (!(await db.get('SELECT 1 AS yes FROM article_cate WHERE id = ? AND hidden = 0', cateId))) throw badRequest('没有这个分类');
      await changeCates(d, async (tx) => {
        const max = await tx.get<{ m: number }>('SELECT COALESCE(MAX(sort), -1) AS m FROM device_cate WHERE device_id = ?', d);
        await tx.run('INSERT INTO device_cate (device_id, cate_id, sort) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', d, cateId, max!.m + 1);
      });
      return { success: 1, message: '添加成功' };
    },

    userArticleCateDelete: async ({ fields: query }) => {
      const d = device(query);
      const cateId = id(query, 'cate_id');
      await changeCates(d, async (tx) => void (await tx.run('DELETE FROM device_cate WHERE device_id = ? AND cate_id = ?', d, cateId)));
      return { success: 1, message: '删除成功' };
    },

    articleContentGet: async ({ fields: query }) => {
      const articleId = id(query, 'id');
      const d = device(query);
      // One statement, so PostgreSQL answers in one round trip: the article, the next in its category, the device's favourite.
      const row = await db.get<{ id: number; cid: number; content: string; next_id: number | null; is_collect: number; [k: string]: unknown }>(
        `SELECT a.id, a.cid, a.title, a.content, a.type, a.orig, a.author, a.add_time,
           (SELECT n.id FROM article n WHERE n.cid = a.cid AND n.id > a.id ORDER BY n.id LIMIT 1) AS next_id,
           CASE WHEN EXISTS (SELECT 1 FROM article_collection c WHERE c.device_id = ? AND c.article_id = a.id) THEN 1 ELSE 0 END AS is_collect
         FROM article a WHERE a.id = ?`,
        d,
        articleId,
      );
      if (!row) return { success: 0, message: '文章不存在或已删除', result: null };
      return {
        success: 1,
        result: { ...row, content: row.content.replaceAll('{site}', site), is_collect: d ? row.is_collect : 0, next_id: row.next_id ?? '' },
      };
    },

    /** One request for both directions: it flips the device's favourite. */
    articleCollectionAdd: async ({ fields: query }) => {
      const d = device(query);
      const articleId = id(query, 'article_id');
      if (!(await db.get('SELECT 1 AS yes FROM article WHERE id = ?', articleId))) throw badRequest('文章不存在或已删除');
      const collected = await db.tx(async (tx) => {
        await tx.serialise(`collection:${d}`);
        if (await tx.run('DELETE FROM article_collection WHERE device_id = ? AND article_id = ?', d, articleId)) return 0;
        await tx.run('INSERT INTO article_collection (device_id, article_id, add_time) VALUES (?, ?, ?)', d, articleId, new Date().toISOString());
        return 1;
      });
      return { success: 1, is_collect: collected, message: collected ? '收藏成功' : '取消收藏成功' };
    },

    /** The device's favourites, newest first; none gives `result` null. */
    articleCollectionGet: async ({ fields: query }) => {
      const d = device(query);
      const rows = d
        ? await db.all(
            'SELECT a.id AS article_id, a.title AS article_title, a.img FROM article_collection c JOIN article a ON a.id = c.article_id WHERE c.device_id = ? ORDER BY c.add_time DESC, c.article_id DESC',
            d,
          )
        : [];
      return { success: 1, result: rows.length ? rows : null };
    },
  };
}

/** Health articles: categories, feeds, reading, per-device favourites, the guide video page. */
export const articles: ServerModule = {
  name: 'articles',
  migrations,
  seed,
  methods: ({ db, options }) => articleMethods(db, options),
  routes: ({ app }) => {
    app.get('/guide/video.html', (_req, reply) => sendPage(reply, guidePage));
  },
};
