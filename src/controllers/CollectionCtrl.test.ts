import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { CollectionCtrl } from './CollectionCtrl';

async function favourites(reply: unknown) {
  const h = createHarness({ store: { device_id: 'dev-1' } });
  h.http.on('articleCollectionGet', reply);
  const s = h.screen(CollectionCtrl);
  expect(s.ctrl.list.loading).toBe(true);
  await h.settle();
  return { h, ctrl: s.ctrl };
}

describe('CollectionCtrl', () => {
  it('lists the device favourites and opens one in the user tab', async () => {
    const { h, ctrl } = await favourites({ result: [{ article_id: 3, article_title: '甲', img: 'file/a.png' }, { article_id: 4, article_title: '乙' }] });
    expect(new URL(h.http.sent('articleCollectionGet')[0].url).searchParams.get('device_id')).toBe('dev-1');
    expect(ctrl.list.loading).toBe(false);
    expect(ctrl.list.rows).toHaveLength(2);
    expect(ctrl.list.none).toBe(false);
    expect(ctrl.pictureOf(ctrl.list.rows[0])).toBe(h.env.imgUrl + 'file/a.png');
    expect(ctrl.pictureOf(ctrl.list.rows[1])).toBe('');
    ctrl.open(ctrl.list.rows[1]);
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.user_article_content', params: { id: 4 } });
  });

  it.each([[{ result: null }], [{}], [{ result: false }], [{ result: 0 }], [{ result: '' }]])('%j says there are no favourites', async (reply) => {
    const { ctrl } = await favourites(reply);
    expect(ctrl.list.none).toBe(true);
    expect(ctrl.list.rows).toEqual([]);
  });

  it('an empty list shows neither rows nor the text', async () => {
    const { ctrl } = await favourites({ result: [] });
    expect(ctrl.list.none).toBe(false);
    expect(ctrl.list.rows).toEqual([]);
  });

  it('keeps the list as it was when an article is fetched elsewhere', async () => {
    const { h, ctrl } = await favourites({ result: [{ article_id: 3, article_title: '甲' }] });
    h.http.on('articleCollectionGet', { result: null });
    h.bus.emit('ArticleCollection.newsUpdated', undefined);
    expect(ctrl.list.rows).toHaveLength(1);
  });

  it('a failed request gives a way to try again', async () => {
    const { h, ctrl } = await favourites(() => 'network' as const);
    expect(ctrl.list.loading).toBe(false);
    expect(ctrl.list.failed).toBe(true);
    expect(ctrl.list.none).toBe(false);
    h.http.on('articleCollectionGet', { result: [{ article_id: 3, article_title: '甲' }] });
    ctrl.retry();
    await h.settle();
    expect(ctrl.list.rows).toHaveLength(1);
  });
});
