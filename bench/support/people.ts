// People with past tests on a bench's back end, and a phone for them: what the trends and the
// doctor's report benches share.
import type { Browser, BrowserContext } from 'playwright-core';
import type { Db } from '../../server/db.ts';
import { CHART } from '../../kit/chart.ts';
import { readingString } from '../../server/records/readings.ts';
import { insertRecord } from '../../server/records/table.ts';
import { sessionOf } from '../../server/test-client.ts';
import { agreedBefore } from './consent.ts';

export interface Person {
  device: string;
  uid: number;
  token: string;
  /** The ids of the tests filed, oldest first. */
  ids: string[];
}

/** A small deterministic random source, so every run files the same tests. */
function random(seed: number) {
  let s = seed;
  return () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
}

/** `n` tests of one person, about every day and a half up to now; mostly normal readings. */
export async function seed(db: Db, uid: number, n: number): Promise<Person> {
  const token = await sessionOf(db, uid, 'bench' + uid);
  const device = `bench-device-${uid}`;
  const rnd = random(uid);
  const now = Date.now();
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    const blocks = CHART.map((p) => {
      const normal = p.blocks.flatMap((b, k) => (b.verdict === 1 ? [k] : []));
      return rnd() < 0.85 ? normal[Math.floor(rnd() * normal.length)] : Math.floor(rnd() * p.blocks.length);
    });
    ids.push((await insertRecord(db, { device_id: device, uid: String(uid), username: '' }, readingString(blocks), new Date(now - (n - i) * 36 * 3600_000))).id);
  }
  return { device, uid, token, ids };
}

const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/** A phone signed in as `who`, past the privacy question. */
export async function phoneOf(browser: Browser, who: Person, ios = false): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: ios ? { width: 375, height: 812 } : { width: 360, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    acceptDownloads: true,
    ...(ios ? { userAgent: IOS_UA } : {}),
  });
  await agreedBefore(context);
  await context.addInitScript(
    ([device, uid, token]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('_capuid', device as string);
      localStorage.setItem('user', JSON.stringify({ id: uid, uid, username: 'bench' + uid, token }));
    },
    [who.device, who.uid, who.token],
  );
  return context;
}
