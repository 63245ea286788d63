import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHART } from '../../kit/chart.ts';
import { body } from './seed-body.ts';
import { PARAMETERS } from './seed-parameters.ts';
import { GUIDES } from './seed-testing.ts';
import { FIRST_CATE, seedArticles } from './seed.ts';

const PUBLIC = join(import.meta.dirname, '..', 'public');

describe('seed articles', () => {
  it.each(CHART.map((p) => p.title))('explain the pad %s in category 115', (item) => {
    const m = PARAMETERS.find((p) => p.item === item);
    expect(m, item).toBeDefined();
    const titles = seedArticles().filter((a) => a.cid === FIRST_CATE).map((a) => a.title);
    expect(titles).toContain(`认识${m!.name}：${m!.tagline}`);
  });

  it('name only pictures the back end serves', () => {
    const bodies = [...seedArticles().map((a) => a.content), ...GUIDES.map(body)];
    const pictures = new Set([
      ...seedArticles().map((a) => a.img).filter(Boolean),
      ...bodies.flatMap((c) => [...c.matchAll(/src="\{site\}([^"]+)"/g)].map((m) => m[1])),
    ]);
    expect(pictures.size).toBeGreaterThan(10);
    for (const p of pictures) expect(existsSync(join(PUBLIC, p)), p).toBe(true);
  });

  it('name a source in every article that gives a reference value', () => {
    for (const a of seedArticles()) if (/正常为|之间都属正常|mmol\/L|mg\/g/.test(a.content)) expect(a.content, a.title).toContain('参考资料：');
  });
});
