import { describe, expect, it } from 'vitest';
import { json } from '../platform/fakes/http';
import type { EventName } from '../framework/bus';
import { createHarness } from '../testing/harness';
import { CategoryFactory } from './CategoryFactory';
import { FocusListFactory } from './FocusListFactory';
import { HotArticleListFactory } from './HotArticleListFactory';
import { NewsContentFactory } from './NewsContentFactory';
import { PortalsFactory } from './PortalsFactory';

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: 't' + (from + i) }));
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

/** Replies that wait until a test lets them go, to put them in any order. */
function held() {
  const waiting: Array<{ url: string; go: (body: unknown) => void }> = [];
  const responder = (req: { url: string }) => new Promise<Response>((resolve) => waiting.push({ url: req.url, go: (b) => resolve(json(b)) }));
  return { waiting, responder };
}

function events(h: ReturnType<typeof createHarness>, name: EventName) {
  const seen: unknown[] = [];
  h.bus.on(name, (p) => seen.push(p));
  return seen;
}

describe('HotArticleListFactory', () => {
  it('has nothing before the first reply, then pages on', async () => {
    const h = createHarness();
    const hot = h.registry.get(HotArticleListFactory);
    const seen = events(h, 'PortalList.hotPortalsUpdated');
    expect(hot.getPortals()).toBeUndefined();
    expect(hot.hasNextPage()).toBe(false);
    h.http.on('hotArticleGet', (req: { url: string }) => json({ result: query(req.url).p === '1' ? rows(20) : rows(3, 21) }));
    hot.fetchTopStories();
    await h.settle();
    expect(hot.getPortals()).toHaveLength(20);
    expect(hot.hasNextPage()).toBe(true);
    hot.increaseNewPortals();
    await h.settle();
    expect(query(h.http.sent('hotArticleGet')[1].url)).toMatchObject({ method: 'hotArticleGet', p: '2' });
    expect(hot.getPortals()).toHaveLength(23);
    expect(hot.hasNextPage()).toBe(false);
    expect(seen).toHaveLength(2);
  });

  it('publishes nothing for a failed or listless reply', async () => {
    const h = createHarness();
    const seen = events(h, 'PortalList.hotPortalsUpdated');
    h.http.on('hotArticleGet', { result: null });
    h.registry.get(HotArticleListFactory).fetchTopStories();
    h.http.on('hotArticleGet', () => 'network' as const);
    h.registry.get(HotArticleListFactory).fetchTopStories();
    await h.settle();
    expect(seen).toEqual([]);
  });
});

describe('PortalsFactory', () => {
  it('starts at 115, stores replies under the category sent for, and keeps the focus of the last first page', async () => {
    const h = createHarness();
    const feed = h.registry.get(PortalsFactory);
    const { waiting, responder } = held();
    h.http.on('articleListGet', responder);
    expect(feed.getCurrentCatid()).toBe(115);
    expect(feed.getPortals()).toBe(false);
    expect(feed.getFocus()).toBe(false);
    feed.fetchTopStories(); // 115
    feed.setCurrentCatgory(116);
    await h.settle();
    expect(waiting.map((w) => query(w.url).cid)).toEqual(['115', '116']);
    waiting[1].go({ result: rows(20, 200), focus: [{ url: 2, img: 'b' }] });
    waiting[0].go({ result: rows(5, 100), focus: [{ url: 1, img: 'a' }] });
    await h.settle();
    expect(feed.getPortals()).toEqual(rows(20, 200));
    expect(feed.hasNextPage()).toBe(true);
    expect(feed.getFocus()).toEqual([{ url: 1, img: 'a' }]); // the first page that came last
    feed.setCurrentCatgory('115'); // the same record as 115
    expect(feed.getPortals()).toEqual(rows(5, 100));
    expect(feed.hasNextPage()).toBe(false);
  });

  it('switching A, B, A before A answers: each reply lands under its own category, the last for A wins', async () => {
    const h = createHarness();
    const feed = h.registry.get(PortalsFactory);
    const { waiting, responder } = held();
    h.http.on('articleListGet', responder);
    const seen = events(h, 'PortalList.portalsUpdated');
    feed.setCurrentCatgory(1);
    feed.setCurrentCatgory(2);
    feed.setCurrentCatgory(1);
    await h.settle();
    waiting[2].go({ result: rows(2, 30) });
    waiting[1].go({ result: rows(2, 20) });
    waiting[0].go({ result: rows(2, 10) });
    await h.settle();
    expect(seen).toHaveLength(3);
    expect(feed.getPortals()).toEqual(rows(2, 10));
    feed.setCurrentCatgory(2);
    expect(feed.getPortals()).toEqual(rows(2, 20));
  });

  it('pages the current category from its own record, focus untouched; a reply without focus clears it', async () => {
    const h = createHarness();
    const feed = h.registry.get(PortalsFactory);
    h.http.on('articleListGet', (req: { url: string }) =>
      json(query(req.url).p === '1' ? { result: rows(20), focus: [{ url: 9 }] } : { result: rows(20, 21), focus: [] }),
    );
    feed.fetchTopStories();
    await h.settle();
    feed.increaseNewPortals();
    await h.settle();
    expect(query(h.http.sent('articleListGet')[1].url)).toMatchObject({ cid: '115', p: '2' });
    expect(feed.getPortals()).toHaveLength(40);
    expect(feed.getFocus()).toEqual([{ url: 9 }]);
    h.http.on('articleListGet', { result: rows(1) });
    feed.fetchTopStories();
    await h.settle();
    expect(feed.getPortals()).toHaveLength(1);
    expect(feed.getFocus()).toBe(false);
  });
});

describe('CategoryFactory', () => {
  it('keeps the whole reply and sends the device', async () => {
    const h = createHarness();
    const cates = h.registry.get(CategoryFactory);
    const seen = events(h, 'Category.Updated');
    expect(cates.getCategory()).toBe('');
    const reply = { success: 1, my_cate: [{ id: 115, name: '尿检知识' }] };
    h.http.on('userArticleCateGet', reply);
    cates.fetch('d1');
    await h.settle();
    expect(cates.getCategory()).toEqual(reply);
    expect(seen).toEqual([reply]);
    expect(query(h.http.sent('userArticleCateGet')[0].url)).toMatchObject({ device_id: 'd1' });
  });
});

describe('FocusListFactory', () => {
  it.each([[[{ url: 1, img: 'x' }]], [null], [[]]])('keeps the focus result %j and publishes', async (result) => {
    const h = createHarness();
    const focus = h.registry.get(FocusListFactory);
    const seen = events(h, 'Focus.ListUpdated');
    expect(focus.getFocusList()).toEqual([]);
    h.http.on('focus', { result });
    focus.fetchFocusList();
    await h.settle();
    expect(focus.getFocusList()).toEqual(result);
    expect(seen).toHaveLength(1);
  });

});

describe('NewsContentFactory', () => {
  it('gets an article for the device, flips a favourite and lists the favourites', async () => {
    const h = createHarness();
    const news = h.registry.get(NewsContentFactory);
    const articles = events(h, 'NewsContent.newsUpdated');
    const favourites = events(h, 'ArticleCollection.newsUpdated');
    expect(news.getPortal()).toBe('');
    expect(news.getCollectionList()).toEqual([]);
    h.http.on('articleContentGet', { result: { id: 7, title: 'x' } }).on('articleCollectionGet', { result: null });
    news.get('d1', 7);
    news.articleCollectionAdd('d1', 7);
    news.fetchArticleCollectionList('d1');
    await h.settle();
    expect(new URL(h.http.sent('articleContentGet')[0].url).search).toBe('?a=index&m=Api&method=articleContentGet&id=7&device_id=d1');
    expect(query(h.http.sent('articleCollectionAdd')[0].url)).toMatchObject({ device_id: 'd1', article_id: '7' });
    expect(news.getPortal()).toEqual({ id: 7, title: 'x' });
    expect(articles).toEqual([{ id: 7, title: 'x' }]);
    expect(news.getCollectionList()).toBeNull();
    expect(favourites).toEqual([undefined]);
  });

  it('leaves device_id out when none is stored', async () => {
    const h = createHarness();
    h.registry.get(NewsContentFactory).get(null, 3);
    await h.settle();
    expect(query(h.http.sent('articleContentGet')[0].url)).not.toHaveProperty('device_id');
  });
});
