import { describe, expect, it } from 'vitest';
import type { EventName } from '../framework/bus';
import { createHarness } from '../testing/harness';
import { CategoryFactory } from './CategoryFactory';
import { HotArticleContentFactory } from './HotArticleContentFactory';
import { Location } from './Location';
import { LogFactory } from './LogFactory';

type Harness = ReturnType<typeof createHarness>;
const USER = { id: 7, uid: 7, username: '13800000007', token: 'tok' };

/** What a request carried: the query's own parameters of a GET, the JSON body of a POST. */
function carried(h: Harness, method: string): Record<string, unknown> {
  const [req] = h.http.sent(method);
  if (req.method === 'POST') return JSON.parse(req.body) as Record<string, unknown>;
  const { a: _a, m: _m, method: _method, ...own } = Object.fromEntries(new URL(req.url).searchParams);
  return own;
}

// The operations of the services' interfaces that no screen calls: each sends its method, keeps
// what came and tells it by its event.
const OPERATIONS: Array<{
  name: string;
  call: (h: Harness) => Promise<unknown>;
  method: string;
  sends: Record<string, unknown>;
  reply: unknown;
  event: EventName | null;
  payload?: unknown;
  kept?: (h: Harness) => unknown;
  keeps?: unknown;
}> = [
  {
    name: 'Location.add',
    call: (h) => h.registry.get(Location).add(7, '13800000007', '小王', '116.40', '39.90', '北京', '2027-01-02', '到家'),
    method: 'position',
    sends: { uid: 7, username: '13800000007', name: '小王', lontitude: '116.40', latitude: '39.90', address: '北京', add_time: '2027-01-02', describe: '到家', token: 'tok' },
    reply: { results: { success: true, id: 3 } },
    event: 'Location.Updated',
    payload: undefined,
    kept: (h) => h.registry.get(Location).getCurrentLocation(),
    keeps: { success: true, id: 3 },
  },
  {
    name: 'LogFactory.add',
    call: (h) => h.registry.get(LogFactory).add(7, '13800000007', '小王', '标题', '内容'),
    method: 'log',
    sends: { uid: 7, username: '13800000007', name: '小王', title: '标题', content: '内容', token: 'tok' },
    reply: { results: { success: true, id: 4 } },
    event: 'Log.Updated',
    payload: undefined,
    kept: (h) => h.registry.get(LogFactory).getCurrentLocation(),
    keeps: { success: true, id: 4 },
  },
  {
    name: 'HotArticleContentFactory.get',
    call: (h) => h.registry.get(HotArticleContentFactory).get(12),
    method: 'articleContentGet',
    sends: { id: '12' },
    reply: { success: 1, result: { id: 12, title: '晨尿' } },
    event: 'NewsContent.hotNewsUpdated',
    payload: { id: 12, title: '晨尿' },
    kept: (h) => h.registry.get(HotArticleContentFactory).getArticle(),
    keeps: { id: 12, title: '晨尿' },
  },
  {
    name: 'CategoryFactory.fetchOtherCate',
    call: (h) => h.registry.get(CategoryFactory).fetchOtherCate('d1'),
    method: 'otherArticleCateGet',
    sends: { device_id: 'd1' },
    reply: { success: 1, other_cate: [{ id: 120, name: '饮食' }] },
    event: 'otherCategory.Updated',
    payload: { success: 1, other_cate: [{ id: 120, name: '饮食' }] },
    kept: (h) => h.registry.get(CategoryFactory).getOtherCategory(),
    keeps: { success: 1, other_cate: [{ id: 120, name: '饮食' }] },
  },
  {
    name: 'CategoryFactory.addCategory',
    call: (h) => h.registry.get(CategoryFactory).addCategory('d1', 120),
    method: 'userArticleCateAdd',
    sends: { device_id: 'd1', cate_id: '120' },
    reply: { success: 1, message: '添加成功' },
    event: null,
  },
  {
    name: 'CategoryFactory.deleteCategory',
    call: (h) => h.registry.get(CategoryFactory).deleteCategory('d1', 120),
    method: 'userArticleCateDelete',
    sends: { device_id: 'd1', cate_id: '120' },
    reply: { success: 1, message: '删除成功' },
    event: null,
  },
];

describe('operations no screen calls', () => {
  it.each(OPERATIONS)('$name sends $method, keeps what came and tells it', async ({ call, method, sends, reply, event, payload, kept, keeps }) => {
    const h = createHarness({ store: { user: USER, device_id: 'd1' } });
    const heard: Array<[string, unknown]> = [];
    for (const name of ['Location.Updated', 'Log.Updated', 'NewsContent.hotNewsUpdated', 'NewsContent.newsUpdated', 'otherCategory.Updated', 'Category.Updated'] as const) {
      h.bus.on(name, (p: unknown) => heard.push([name, p]));
    }
    h.http.on(method, reply);
    expect(await call(h)).toMatchObject({ ok: true });
    expect(carried(h, method)).toEqual(sends);
    expect(heard).toEqual(event ? [[event, payload]] : []);
    if (kept) expect(kept(h)).toEqual(keeps);
  });

  it.each(OPERATIONS)('$name tells nothing and keeps nothing when the request fails', async ({ call, method, kept }) => {
    const h = createHarness({ store: { user: USER, device_id: 'd1' } });
    const heard: unknown[] = [];
    h.bus.on('Location.Updated', () => heard.push('x'));
    h.bus.on('Log.Updated', () => heard.push('x'));
    h.bus.on('NewsContent.hotNewsUpdated', () => heard.push('x'));
    h.bus.on('otherCategory.Updated', () => heard.push('x'));
    h.http.on(method, () => 'network');
    const before = kept?.(h);
    expect(await call(h)).toMatchObject({ ok: false, failure: { request: method, reason: 'network' } });
    expect(heard).toEqual([]);
    expect(kept?.(h)).toEqual(before);
  });
});
