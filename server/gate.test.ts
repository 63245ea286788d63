import { describe, expect, it } from 'vitest';
import { BUSY, FairQueue } from './gate.ts';

/** Work that ends when the test says so. */
function held() {
  let end!: () => void;
  const done = new Promise<void>((r) => (end = r));
  return { work: () => done.then(() => 'done'), end };
}

const tick = () => new Promise((r) => setTimeout(r, 5));

describe('FairQueue', () => {
  it('lets a holder whose share is running wait its turn instead of answering busy', async () => {
    const q = new FairQueue(4, 1000);
    const first = held();
    const a = q.run([{ key: 'ip:a', most: 1 }], first.work);
    const b = q.run([{ key: 'ip:a', most: 1 }], async () => 'second');
    await tick();
    first.end();
    expect(await a).toBe('done');
    expect(await b).toBe('second');
  });

  it('hands a freed place to the first in line that has room, not to a flooding holder', async () => {
    const q = new FairQueue(2, 1000);
    const flood = [held(), held()];
    const running = flood.map((f) => q.run([{ key: 'ip:x', most: 2 }], f.work));
    const order: string[] = [];
    const more = q.run([{ key: 'ip:x', most: 1 }], async () => void order.push('flood'));
    const owner = q.run([{ key: 'ip:owner', most: 1 }], async () => void order.push('owner'));
    await tick();
    flood[0].end();
    await owner;
    flood[1].end();
    await Promise.all([...running, more]);
    expect(order[0]).toBe('owner');
  });

  it.each([
    ['a holder past its line', 1, 10, 6],
    ['the whole line full', 4, 2, 4 + 8],
  ])('answers busy for %s', async (_, most, max, fill) => {
    const q = new FairQueue(max, 1000, 8);
    const works = Array.from({ length: fill }, () => held());
    const all = works.map((w, i) => q.run([{ key: most === 1 ? 'ip:a' : `ip:${i}`, most }], w.work));
    await tick();
    expect(await q.run([{ key: most === 1 ? 'ip:a' : 'ip:new', most }], async () => 'x')).toBe(BUSY);
    works.forEach((w) => w.end());
    await Promise.all(all);
  });

  it('lets a caller of a higher rank wait ahead of the others', async () => {
    const q = new FairQueue(1, 1000);
    const running = held();
    const order: string[] = [];
    const a = q.run([], running.work);
    const later = q.run([], async () => void order.push('later'));
    const first = q.run([], async () => void order.push('first'), { rank: 1 });
    running.end();
    await Promise.all([a, later, first]);
    expect(order).toEqual(['first', 'later']);
  });

  it('hands freed places to the networks in turn, however many waiters each has', async () => {
    const q = new FairQueue(1, 1000);
    const running = held();
    const order: string[] = [];
    const all: Array<Promise<unknown>> = [q.run([], running.work)];
    for (let i = 0; i < 4; i++) all.push(q.run([], async () => void order.push('flood'), { turn: 'net:flood' }));
    all.push(q.run([], async () => void order.push('honest'), { turn: 'net:honest' }));
    await tick();
    running.end();
    await Promise.all(all);
    expect(order.indexOf('honest')).toBeLessThanOrEqual(1);
  });

  it.each([
    ['a higher rank', { rank: 1, turn: 'net:flood' }],
    ['a network with fewer waiting', { turn: 'net:honest' }],
  ])('makes room in a full line for %s, pushing out the flood\'s newest waiter', async (_, standing) => {
    const q = new FairQueue(1, 1000, 4);
    const running = held();
    const flood = Array.from({ length: 4 }, () => q.run([], async () => 'flood', { turn: 'net:flood' }));
    const first = q.run([], running.work);
    await tick();
    const newcomer = q.run([], async () => 'newcomer', standing);
    // The line was full: the flood's newest waiter is turned away at once.
    expect(await flood[3]).toBe(BUSY);
    running.end();
    expect(await newcomer).toBe('newcomer');
    await Promise.all([first, ...flood]);
  });

  it('turns away a newcomer no more deserving than the line', async () => {
    const q = new FairQueue(1, 1000, 2);
    const running = held();
    const first = q.run([], running.work);
    const line = [q.run([], async () => 'a', { turn: 'net:a' }), q.run([], async () => 'b', { turn: 'net:b' })];
    expect(await q.run([], async () => 'c', { turn: 'net:c' })).toBe(BUSY);
    running.end();
    expect(await Promise.all(line)).toEqual(['a', 'b']);
    await first;
  });

  it('answers busy when the wait runs out, and the place is not lost', async () => {
    const q = new FairQueue(1, 20);
    const first = held();
    const a = q.run([{ key: 'ip:a', most: 1 }], first.work);
    expect(await q.run([{ key: 'ip:b', most: 1 }], async () => 'late')).toBe(BUSY);
    first.end();
    await a;
    expect(await q.run([{ key: 'ip:b', most: 1 }], async () => 'next')).toBe('next');
  });
});
