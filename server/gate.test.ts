import { describe, expect, it } from 'vitest';
import { BUSY, FairQueue } from './gate.ts';

/** Work that ends when told. */
function held() {
  let end!: () => void;
  const done = new Promise<void>((r) => (end = r));
  return { work: () => done.then(() => 'done'), end };
}

describe('the fair queue of password checks', () => {
  it('past the cap a caller waits its turn, a caller marked first ahead of the others, and hears busy when the wait runs out', async () => {
    const q = new FairQueue(1, 200);
    const running = held();
    const order: string[] = [];
    const a = q.run([], running.work);
    const later = q.run([], async () => order.push('later'));
    const first = q.run([], async () => order.push('first'), true);
    running.end();
    expect([await a, await later, await first]).toEqual(['done', 2, 1]);
    expect(order).toEqual(['first', 'later']);
    const blocking = held();
    const b = q.run([], blocking.work);
    expect(await q.run([], async () => 'never')).toBe(BUSY);
    blocking.end();
    await b;
  });

  it('keeps one key to its share of the places, busy at once past it, and frees the share when the work ends', async () => {
    const q = new FairQueue(4, 1000);
    const one = held();
    const share = [{ key: 'ip:10.0.0.1', most: 1 }];
    const first = q.run(share, one.work);
    expect(await q.run(share, async () => 'second')).toBe(BUSY);
    expect(await q.run([{ key: 'ip:10.0.0.2', most: 1 }], async () => 'other')).toBe('other');
    one.end();
    await first;
    expect(await q.run(share, async () => 'again')).toBe('again');
  });
});
