import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { renderStripPhoto } from '../server/analysis/photo.ts';
import { CHART } from '../kit/chart.ts';
import { READING_ARTICLES } from '../src/controllers/support/next-steps.ts';
import { VERDICT_COLOURS, type Verdict } from '../kit/verdicts.ts';
import { baseUrl, navTitle, openApp, shot, shownScreen, useBrowser, type Mode } from './harness';
import { takePicture } from './test-road-steps';

const USERS: Record<Mode, Record<string, unknown>> = {
  ios: { id: 9411, uid: 9411, username: '13900009411', nickname: '小结一', face: '', sex: 1, add_time: '2026-12-01' },
  md: { id: 9412, uid: 9412, username: '13900009412', nickname: '小结二', face: '', sex: 2, add_time: '2026-12-01' },
};

/** Block per pad: all normal; blood suspected; nine of eleven abnormal (pH and gravity normal). */
const RESULTS = {
  normal: [0, 0, 0, 0, 2, 0, 3, 0, 0, 0, 0],
  suspected: [0, 0, 0, 0, 2, 1, 3, 0, 0, 0, 0],
  nine: [3, 1, 3, 4, 2, 3, 3, 3, 2, 4, 3],
} as const;
type Kind = keyof typeof RESULTS;

const WORD_VERDICT: Record<string, Verdict> = { 正常: 'normal', 疑似阳性: 'suspected', 阳性: 'abnormal', 异常: 'abnormal' };

const hexToRgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

function luminance(rgb: number[]): number {
  const c = rgb.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
}
const contrast = (a: number[], b: number[]) => {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
};

/**
 * Every status word under `root`: its text, its colour, and the first solid background behind
 * it. Each must be its verdict's colour of the one scale and read at 4.5:1 or more.
 */
async function checkWords(root: Locator, selector = '.status', verdictOf: (text: string) => Verdict = (t) => WORD_VERDICT[t]): Promise<string[]> {
  await root.locator(selector).first().waitFor();
  const words = await root.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const rgb = (s: string) => (s.match(/\d+(\.\d+)?/g) ?? []).map(Number);
      let bg: number[] = [255, 255, 255];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        if (c.length === 3 || (c.length === 4 && c[3] === 1)) {
          bg = c.slice(0, 3);
          break;
        }
      }
      return { text: (el.textContent ?? '').trim(), colour: getComputedStyle(el).color, bg };
    }),
  );
  for (const w of words.filter((w) => w.text)) {
    const verdict = verdictOf(w.text);
    expect(verdict, w.text).toBeTruthy();
    expect(w.colour, w.text).toBe(hexToRgb(VERDICT_COLOURS[verdict]));
    const fg = (w.colour.match(/\d+/g) ?? []).map(Number);
    expect(contrast(fg, w.bg), w.text).toBeGreaterThanOrEqual(4.5);
  }
  return words.map((w) => w.text);
}

const browser = useBrowser();
const photos = {} as Record<Kind, Buffer>;
beforeAll(async () => {
  for (const [i, [kind, blocks]] of Object.entries(RESULTS).entries()) {
    photos[kind as Kind] = await renderStripPhoto({ blocks: [...blocks], brightness: 0.95, rotation: 2 - i, noise: 2, seed: 40 + i });
  }
});

/**
 * Counts, frame by frame from now on, whether the result table shows its eleven rows without
 * its card: the card comes with the table or the check fails.
 */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { frames11: { rows: number; card: boolean }[] };
    w.frames11 = [];
    const look = () => {
      const screen = document.querySelector('.screen[data-state="tab.health_list"]');
      const rows = screen?.querySelectorAll('.row.item').length ?? 0;
      if (rows) w.frames11.push({ rows, card: !!screen?.querySelector('.summary-card') });
      if (w.frames11.length < 3) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function framesSeen(page: Page) {
  return page.evaluate(() => (window as unknown as { frames11: { rows: number; card: boolean }[] }).frames11);
}

/** One test from the landing screen to its result table, checked as it first shows. */
async function makeTest(page: Page, kind: Kind, mode: Mode): Promise<Locator> {
  await watchFrames(page);
  await takePicture(page, photos[kind]);
  const list = shownScreen(page, 'tab.health_list');
  await list.locator('.row.item').nth(10).waitFor({ timeout: 30000 });
  await expect.poll(() => framesSeen(page).then((f) => f.length)).toBeGreaterThan(0);
  const [first] = await framesSeen(page);
  expect(first).toEqual({ rows: 11, card: true });
  const values = await list.locator('.row.item > span:nth-child(2)').allInnerTexts();
  expect(values).toEqual(RESULTS[kind].map((k, i) => CHART[i].blocks[k].label));
  await shot(page, `summary-result-${kind}-${mode}`);
  return list;
}

/** From the evidence screen back over the result table to the landing screen (the result took the countdown's place). */
async function backToLanding(page: Page, list: Locator): Promise<void> {
  await page.locator('.nav-back').click();
  await list.waitFor();
  await page.locator('.nav-back').click();
  await shownScreen(page, 'tab.health').waitFor();
}

describe.each<Mode>(['ios', 'md'])('a result a person understands, in %s mode', (mode) => {
  it('shows the card, its links, the evidence and one colour scale on every screen', { timeout: 240_000 }, async () => {
    const { page, context, errors } = await openApp(browser(), { mode, user: USERS[mode], store: { LoginType: 0 }, address: '/tab/health' });

    // All normal.
    let list = await makeTest(page, 'normal', mode);
    const card = list.locator('.summary-card');
    await expect.poll(() => card.locator('.summary-line').innerText()).toBe('各项均正常');
    await expect.poll(() => card.locator('.summary-time').innerText()).toMatch(/^检测时间：\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await expect.poll(() => card.locator('.article-link').count()).toBe(0);
    await expect.poll(() => card.locator('.summary-note').innerText()).toContain('不能诊断');
    expect(await checkWords(list)).toEqual(Array(11).fill('正常'));
    await checkWords(list, '.summary-line', () => 'normal');
    await card.locator('.evidence-link').click();
    const evidence = shownScreen(page, 'tab.health_evidence');
    await evidence.locator('.evidence-row').nth(10).waitFor();
    await expect.poll(() => navTitle(page)).toBe('读数依据');
    await expect.poll(() => evidence.locator('.evidence-strip img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shot(page, `summary-evidence-normal-${mode}`);
    await backToLanding(page, list);

    // One suspected: amber, and a retest in a few days.
    list = await makeTest(page, 'suspected', mode);
    await expect.poll(() => list.locator('.summary-line').innerText()).toBe('11 项中 0 项异常，1 项疑似');
    await expect.poll(() => list.locator('.summary-step').innerText()).toContain('2～3 天后');
    await expect.poll(() => list.locator('.article-link').allInnerTexts()).toEqual(['潜血']);
    expect((await checkWords(list)).filter((w) => w !== '正常')).toEqual(['疑似阳性']);
    await checkWords(list, '.summary-line', () => 'suspected');
    // The item report of the suspected item: amber too (it was green there).
    await list.locator('.row.item').nth(5).locator('.report-link').click();
    const report = shownScreen(page, 'tab.health_content');
    await report.waitFor();
    expect(await checkWords(report)).toEqual(['疑似阳性']);
    await shot(page, `summary-report-suspected-${mode}`);
    await page.locator('.nav-back').click();
    await list.locator('.evidence-link').click();
    await shownScreen(page, 'tab.health_evidence').locator('.evidence-row').nth(10).waitFor();
    await shot(page, `summary-evidence-suspected-${mode}`);
    await backToLanding(page, list);

    // Nine abnormal: which items, how soon, and an article per item.
    list = await makeTest(page, 'nine', mode);
    const nineId = String(await page.evaluate(() => JSON.parse(localStorage.getItem('analysis_id') ?? 'null')));
    await expect.poll(() => list.locator('.summary-line').innerText()).toBe('11 项中 9 项异常，0 项疑似');
    await expect.poll(() => list.locator('.summary-step').innerText()).toContain('请今天就到医院就诊');
    await expect.poll(() => list.locator('.summary-step').innerText()).toContain('查看读数依据');
    const abnormalTitles = CHART.filter((_, i) => CHART[i].blocks[RESULTS.nine[i]].verdict === 0).map((p) => p.title);
    await expect.poll(() => list.locator('.article-link').allInnerTexts()).toEqual(abnormalTitles);
    await checkWords(list);
    await checkWords(list, '.summary-line', () => 'abnormal');
    await list.locator('.summary-card').screenshot({ path: `${import.meta.dirname}/screenshots/summary-card-nine-${mode}.png` });
    await list.locator('.article-link', { hasText: '蛋白质' }).click();
    const article = shownScreen(page, 'tab.home_article_content');
    await article.waitFor();
    await expect.poll(() => article.innerText()).toContain('认识尿蛋白');
    await shot(page, `summary-article-${mode}`);
    await page.locator('.nav-back').click();
    await list.locator('.evidence-link').click();
    const nineEvidence = shownScreen(page, 'tab.health_evidence');
    await nineEvidence.locator('.evidence-row').nth(10).waitFor();
    await expect
      .poll(() => nineEvidence.locator('.row-label').allInnerTexts())
      .toEqual(RESULTS.nine.map((k, i) => `读作 ${CHART[i].blocks[k].label}`));
    await expect.poll(() => nineEvidence.locator('.chart-block.read').count()).toBe(11);
    await expect.poll(() => nineEvidence.locator('.row-sure').first().innerText()).toMatch(/^读数把握 \d+%/);
    await shot(page, `summary-evidence-nine-${mode}`);
    await nineEvidence.locator('.evidence-row').nth(10).scrollIntoViewIfNeeded();
    await shot(page, `summary-evidence-nine-end-${mode}`);

    // The record, opened from the history: the same card, and the evidence this phone kept.
    await page.goto(baseUrl() + `#/tab/user_diagnose_content/${nineId}`);
    const record = shownScreen(page, 'tab.user_diagnose_content');
    await record.locator('.row.item').nth(10).waitFor();
    await expect.poll(() => record.locator('.summary-line').innerText()).toBe('11 项中 9 项异常，0 项疑似');
    await expect.poll(() => record.locator('.summary-time').innerText()).toMatch(/^检测时间：\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await record.locator('.evidence-link').waitFor();
    await checkWords(record);
    await shot(page, `summary-record-nine-${mode}`);
    await record.locator('.row.item').nth(0).locator('.report-link').click();
    const recordItem = shownScreen(page, 'tab.user_diagnose_content_analysis');
    await recordItem.waitFor();
    expect(await checkWords(recordItem)).toEqual(['异常']);
    await page.locator('.nav-back').click();
    await record.locator('.evidence-link').click();
    await shownScreen(page, 'tab.user_diagnose_evidence').locator('.evidence-row').nth(10).waitFor();
    await page.locator('.nav-back').click();

    // The suspected record in the history table: amber, where it was green.
    await page.goto(baseUrl() + '#/tab/user/diagnose');
    const history = shownScreen(page, 'tab.diagnose');
    await history.locator('.history-row').nth(2).waitFor();
    await history.locator('.history-row').nth(1).click();
    const suspectedRecord = shownScreen(page, 'tab.user_diagnose_content');
    await suspectedRecord.locator('.row.item').nth(10).waitFor();
    expect((await checkWords(suspectedRecord)).filter((w) => w !== '正常')).toEqual(['疑似阳性']);
    await shot(page, `summary-record-suspected-${mode}`);

    // The trends: each chart's newest point (the nine-abnormal test) in its verdict's colour.
    await page.goto(baseUrl() + '#/tab/user/trends');
    const trends = shownScreen(page, 'tab.trends');
    const charts = trends.locator('.trend-chart');
    await expect.poll(() => charts.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.points))).toEqual(Array(11).fill('3'));
    for (let i = 0; i < 11; i++) {
      const chart = charts.nth(i);
      await chart.scrollIntoViewIfNeeded();
      const [x, y] = (await chart.getAttribute('data-newest'))!.split(',').map(Number);
      const pixel = await chart.locator('canvas').evaluate((c: HTMLCanvasElement, [px, py]) => {
        const r = c.width / c.getBoundingClientRect().width;
        return [...c.getContext('2d')!.getImageData(Math.round(px * r), Math.round(py * r), 1, 1).data].slice(0, 3);
      }, [x, y]);
      const verdict = (['abnormal', 'normal', 'suspected'] as const)[CHART[i].blocks[RESULTS.nine[i]].verdict];
      expect(`rgb(${pixel.join(', ')})`, CHART[i].title).toBe(hexToRgb(VERDICT_COLOURS[verdict]));
    }
    await shot(page, `summary-trends-${mode}`);

    // The share page, as a friend opens it.
    const share = await context.newPage();
    await share.goto(baseUrl() + `UrlManage/MyShare/Index?id=${nineId}`);
    expect((await checkWords(share.locator('body'), 'td.normal, td.suspected, td.abnormal')).length).toBe(11);
    await share.screenshot({ path: `${import.meta.dirname}/screenshots/summary-share-${mode}.png` });
    await share.close();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows no evidence entry when the analysis service sends none', { timeout: 60_000 }, async () => {
    const { page, context } = await openApp(browser(), {
      mode,
      user: USERS[mode],
      address: '/tab/health',
      // An older service: its pads say nothing of certainty or colour, and no strip comes.
      prepare: (c) =>
        c.route('**/upfile.aspx', async (route) => {
          const res = await route.fetch();
          const body = await res.json();
          const pads = body.pads?.map(({ code, label, deltaE, second, glare }: Record<string, unknown>) => ({ code, label, deltaE, second, glare }));
          await route.fulfill({ response: res, json: { ...body, pads, strip: undefined } });
        }),
    });
    const list = await makeTest(page, 'suspected', mode);
    await expect.poll(() => list.locator('.summary-line').innerText()).toBe('11 项中 0 项异常，1 项疑似');
    await page.waitForTimeout(300);
    await expect.poll(() => list.locator('.evidence-link').count()).toBe(0);
    const id = String(await page.evaluate(() => JSON.parse(localStorage.getItem('analysis_id') ?? 'null')));
    await page.goto(baseUrl() + `#/tab/user_diagnose_content/${id}`);
    const record = shownScreen(page, 'tab.user_diagnose_content');
    await record.locator('.summary-card').waitFor();
    await page.waitForTimeout(300);
    await expect.poll(() => record.locator('.evidence-link').count()).toBe(0);
    await context.close();
  });
});

describe('the pieces the app and the back end share', () => {
  it('each reading links to the back end’s article about it', async () => {
    for (const [title, id] of Object.entries(READING_ARTICLES)) {
      const res = await fetch(`${baseUrl()}index.php?a=index&m=Api&method=articleContentGet&id=${id}`);
      const article = (await res.json()).result;
      expect(article?.title, title).toMatch(/^认识/);
      expect(article?.content, title).toContain(`这一项叫“${title}”`);
    }
  });
});
