// Every request a screen waits on, failed four ways. Each row: the wait ends within the
// request's limit with a message, and nothing typed or measured is lost.
import { beforeAll, describe, it, type ExpectStatic } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { renderStripPhoto } from '../server/analysis/photo.ts';
import { baseUrl, openApp, shownScreen, useBrowser, USER, type OpenOptions } from './harness';
import { LIMITS } from './limits';
import { takePicture } from './test-road-steps';
import type { RequestLimits } from '../src/settings/request-limits.ts';
import { FAILURE_WORDS, UPLOAD_FAULT } from '../src/controllers/support/failure-words.ts';

const browser = useBrowser();
let photo: Buffer;
beforeAll(async () => {
  photo = await renderStripPhoto({ blocks: [0, 0, 1, 0, 2, 0, 3, 0, 0, 0, 0], brightness: 0.9, seed: 21 });
});

/** What the person is told, by the fault: the connection, the server's trouble, the time-out. */
const WORDS: Record<Fault, string> = {
  'network error': FAILURE_WORDS.network,
  '500': FAILURE_WORDS.server,
  'not JSON': FAILURE_WORDS.server,
  'no answer': FAILURE_WORDS.timeout,
};
/** A write past its limit may have gone through: it is not called a failure. */
const WRITE_WORDS: Record<Fault, string> = { ...WORDS, 'no answer': FAILURE_WORDS.mayHaveGone };
const PHOTO_WORDS: Record<Fault, string> = {
  'network error': UPLOAD_FAULT.network,
  '500': UPLOAD_FAULT.server,
  'not JSON': UPLOAD_FAULT.server,
  'no answer': UPLOAD_FAULT.timeout,
};
const LOAD_FAILED = '加载失败，请检查网络后重试';
const PROGRAM_ERROR = '抱歉，程序出错了';
/** Time past a limit for the message to show on a busy machine. */
const MARGIN = 5000;
const PHONE = '13900000009';

type Fault = 'network error' | '500' | 'not JSON' | 'no answer';
const FAULTS: Fault[] = ['network error', '500', 'not JSON', 'no answer'];

function fail(fault: Fault) {
  return async (route: Route) => {
    if (fault === 'network error') return route.abort('internetdisconnected');
    if (fault === '500') return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
    if (fault === 'not JSON') return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' });
    // No answer: the request stays open until the app gives up on it.
  };
}

const ok = (body: unknown) => (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** A content-server method, or a path on the server. */
const method = (name: string) => (url: URL) => url.searchParams.get('method') === name;
const path = (p: string) => (url: URL) => url.pathname.endsWith(p);

async function fill(page: Page, selector: string, value: string) {
  await page.locator(`${selector} input, ${selector} textarea`).first().fill(value);
}

async function value(page: Page, selector: string): Promise<string> {
  return page.locator(`${selector} input, ${selector} textarea`).first().inputValue();
}

const toasts = (page: Page) => page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message: string }).message));

interface Row {
  request: string;
  match: (url: URL) => boolean;
  limit: keyof RequestLimits;
  open: OpenOptions;
  /** Requests before the faulty one that must succeed for the road to reach it. */
  before?: Array<[(url: URL) => boolean, unknown]>;
  act: (page: Page) => Promise<void>;
  /** Polls until the failure is told (in the fault's words) and what was typed or measured is still there. */
  told: (page: Page, within: number, expect: ExpectStatic, fault: Fault) => Promise<void>;
  /** Data the road needs on the back end before the app opens; answers how to open it. */
  setup?: (fault: Fault) => Promise<OpenOptions>;
  /** Faults that are no failure for this request (a form post whose reply is not read). */
  harmless?: Fault[];
}

const listRow = (request: string, state: string, address: string, store: Record<string, unknown> = {}): Row => ({
  request,
  match: method(request),
  limit: 'query',
  open: { user: USER, address, store: { device_id: 'sweep-device', ...store } },
  act: async () => undefined,
  told: async (page, within, expect) => {
    await expect.poll(() => shownScreen(page, state).locator('.load-failed').innerText().catch(() => ''), { timeout: within }).toContain(LOAD_FAILED);
    await expect.poll(() => shownScreen(page, state).locator('.list-spinner').count()).toBe(0);
  },
});

const toastRow = (request: string, match: Row['match'], limit: keyof RequestLimits, open: OpenOptions, act: Row['act'], kept: Array<[string, string]>, words: string | Record<Fault, string> = WORDS, before?: Row['before']): Row => ({
  request,
  match,
  limit,
  open,
  before,
  act,
  told: async (page, within, expect, fault) => {
    const told = typeof words === 'string' ? words : words[fault];
    if (told === PROGRAM_ERROR) await expect.poll(() => page.locator('ion-alert').innerText().catch(() => ''), { timeout: within }).toContain(told);
    else await expect.poll(() => toasts(page), { timeout: within }).toContain(told);
    for (const [selector, text] of kept) await expect.poll(() => value(page, selector)).toBe(text);
  },
});

/** A test road on the countdown screen: its message, and what is kept (`count` of `kept`). */
const countdownRow = (request: string, match: Row['match'], limit: keyof RequestLimits, before: number, messages: Record<Fault, string>, kept: string, count: number): Row => ({
  request,
  match,
  limit,
  open: { user: USER, address: '/tab/health' },
  act: (page) => takePicture(page, photo).then(() => undefined),
  told: async (page, within, expect, fault) => {
    const timer = shownScreen(page, 'tab.health_timer');
    await expect.poll(() => timer.locator('.message').innerText().catch(() => ''), { timeout: before + within }).toContain(messages[fault]);
    await expect.poll(() => timer.locator(kept).count()).toBe(count);
  },
});

const signIn: Row['act'] = async (page) => {
  await fill(page, '.login-phone', PHONE);
  await fill(page, '.login-password', 'secret1');
  await page.locator('.login-button').click();
};

const social = (button: string): Row['act'] => async (page) => {
  await shownScreen(page, 'login').waitFor();
  await page.locator(button).click();
};

const askCode: Row['act'] = async (page) => {
  await fill(page, '.forget-phone', PHONE);
  await page.locator('.forget-code .code-send').click();
};

const checkCode: Row['act'] = async (page) => {
  await fill(page, '.forget-phone', PHONE);
  await fill(page, '.forget-code', '123456');
  await page.locator('.forget-submit').click();
};

const register: Row['act'] = async (page) => {
  await page.locator('.login-register').click();
  await shownScreen(page, 'register').waitFor();
  await fill(page, '.register-phone', PHONE);
  await fill(page, '.register-password', 'secret1');
  await fill(page, '.register-repassword', 'secret1');
  await page.locator('.register-submit').click();
  await shownScreen(page, 'codesign').waitFor();
  await fill(page, '.codesign-code', '123456');
  await page.locator('.codesign-submit').click();
};

const resetPassword: Row['act'] = async (page) => {
  await checkCode(page);
  await shownScreen(page, 'resertpassword').waitFor();
  await fill(page, '.reset-password', 'second2');
  await fill(page, '.reset-repassword', 'second2');
  await page.locator('.reset-submit').click();
};

/**
 * Files one test for a device of its own, under nobody's account, and the signed-in record that
 * sees just that device's history: a WeChat-style record without an account id (an account's list
 * would hold the tests other browser tests file under it).
 */
async function fileTest(device: string): Promise<void> {
  const res = await fetch(`${baseUrl()}index.php?a=index&m=Api&method=analysisUrine`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ device_id: device, uid: '', username: '', analysis_str: '-,-,0.2,-,6.5,-,1.015,-,-,-,-' }),
  });
  if (!res.ok) throw new Error(`test not filed: ${res.status}`);
}
const DEVICE_ONLY = { nickname: '扫描', face: '', username: 'sweep-wechat', sex: 0 };

const RECOVERY = { result: { success: true, id: 4, username: PHONE, salt: 'ab', identify_code: '123456' } };
const SENT = { result: { success: true } };

const ROWS: Row[] = [
  listRow('hotArticleGet', 'tab.home', '/tab/home'),
  listRow('articleListGet', 'tab.article', '/tab/article'),
  listRow('articleContentGet', 'tab.home_article_content', '/tab/home_article_content/1'),
  listRow('articleCollectionGet', 'tab.collect', '/tab/user/collect'),
  listRow('analysisListGet', 'tab.diagnose', '/tab/user/diagnose'),
  { ...listRow('analysisListGet', 'tab.trends', '/tab/user/trends'), request: 'analysisListGet on the trends' },
  {
    // A reply that is not JSON is a server without the batch method: the fill goes one by one.
    ...listRow('analysisContentsGet', 'tab.trends', '/tab/user/trends'),
    setup: async (fault) => {
      const device = `sweep-trends-${fault.replace(/ /g, '-')}`;
      await fileTest(device);
      return { user: DEVICE_ONLY, address: '/tab/user/trends', store: { device_id: device } };
    },
    told: async (page, within, expect) => {
      const trends = shownScreen(page, 'tab.trends');
      const ended = async () => {
        const failed = await trends.locator('.load-failed').count();
        if (failed && (await trends.locator('.load-failed').innerText()).includes(LOAD_FAILED)) return 'told';
        return (await trends.locator('.trend-chart[data-points="1"]').count()) === 11 ? 'drawn' : 'waiting';
      };
      await expect.poll(ended, { timeout: within }).not.toBe('waiting');
      await expect.poll(() => trends.locator('.list-spinner').count()).toBe(0);
    },
  },
  {
    request: 'deleteDiagnose',
    match: method('deleteDiagnose'),
    limit: 'action',
    open: {},
    setup: async (fault) => {
      const device = `sweep-delete-${fault.replace(/ /g, '-')}`;
      await fileTest(device);
      return { user: DEVICE_ONLY, address: '/tab/user/diagnose', store: { device_id: device } };
    },
    act: async (page) => {
      const list = shownScreen(page, 'tab.diagnose');
      await list.locator('.history-row').first().waitFor();
      await page.locator('.history-delete-mode').click();
      await list.locator('.history-delete').click();
    },
    told: async (page, within, expect) => {
      await expect.poll(() => toasts(page), { timeout: within }).toContain('删除失败，记录已恢复，请稍后再试');
      await expect.poll(() => shownScreen(page, 'tab.diagnose').locator('.history-row').count()).toBe(1);
    },
  },
  listRow('analysisContentGet', 'tab.user_diagnose_content', '/tab/user_diagnose_content/x1'),
  toastRow('login', method('login'), 'action', { address: '/login' }, signIn, [['.login-phone', PHONE], ['.login-password', 'secret1']]),
  toastRow('opinion', method('opinion'), 'action', { user: USER, address: '/tab/user/opinion' }, async (page) => {
    await fill(page, '.opinion-content', '拍照后一直转圈');
    await page.locator('.opinion-submit').click();
  }, [['.opinion-content', '拍照后一直转圈']], WRITE_WORDS),
  toastRow('validatePassWordUser', method('validatePassWordUser'), 'action', { address: '/forgetpassword' }, askCode, [['.forget-phone', PHONE]]),
  toastRow('sendmsg', method('sendmsg'), 'action', { address: '/forgetpassword' }, askCode, [['.forget-phone', PHONE]], WORDS, [[method('validatePassWordUser'), SENT]]),
  toastRow('validatePasswordCode', method('validatePasswordCode'), 'action', { address: '/forgetpassword' }, checkCode, [['.forget-phone', PHONE], ['.forget-code', '123456']]),
  toastRow('resertPassword', method('resertPassword'), 'action', { address: '/forgetpassword' }, resetPassword, [['.reset-password', 'second2']], WORDS, [[method('validatePasswordCode'), RECOVERY]]),
  toastRow('validateCode', method('validateCode'), 'action', { address: '/login' }, register, [['.codesign-code', '123456']], WORDS, [[method('validateUser'), SENT], [method('sendmsg'), SENT]]),
  toastRow('register', method('register'), 'action', { address: '/login' }, register, [['.codesign-code', '123456']], WORDS, [[method('validateUser'), SENT], [method('sendmsg'), SENT], [method('validateCode'), SENT]]),
  toastRow('/api/wechat/access_token', path('/api/wechat/access_token'), 'webApi', { address: '/login' }, social('.login-wechat'), [], PROGRAM_ERROR),
  toastRow('/sns/auth', path('/sns/auth'), 'webApi', { address: '/login' }, social('.login-wechat'), [], PROGRAM_ERROR),
  toastRow('/sns/userinfo', path('/sns/userinfo'), 'webApi', { address: '/login' }, social('.login-wechat'), []),
  toastRow('/user/get_user_info', path('/user/get_user_info'), 'webApi', { address: '/login' }, social('.login-qq'), []),
  toastRow('/2/users/show.json', path('/2/users/show.json'), 'webApi', { address: '/login' }, social('.login-weibo'), []),
  // The profile report's reply is not read: a 200 of any kind is the account API taking it.
  { ...toastRow('/api/userinfo', path('/api/userinfo'), 'form', { address: '/login' }, social('.login-qq'), []), harmless: ['not JSON'] },
  countdownRow('upfile.aspx', path('/upfile.aspx'), 'upload', 0, PHOTO_WORDS, '.kept-photo .resend-photo', 1),
  {
    // The photo is read first, so its upload's time comes on top of the submission's limit; the
    // readings are the result at once, marked as not filed.
    request: 'analysisUrine',
    match: method('analysisUrine'),
    limit: 'submission',
    open: { user: USER, address: '/tab/health' },
    act: (page) => takePicture(page, photo).then(() => undefined),
    told: async (page, within, expect) => {
      const result = shownScreen(page, 'tab.health_list');
      await expect.poll(() => result.locator('.not-filed').innerText().catch(() => ''), { timeout: LIMITS.upload + within }).toBe('未提交，联网后自动提交');
      await expect.poll(() => result.locator('.row.item').count()).toBe(11);
    },
  },
];

const TABLE = ROWS.flatMap((row) => FAULTS.map((fault) => [row.request, fault, row] as const));

describe.concurrent('the fault sweep', () => {
  it.for(TABLE)('%s with %s: the wait ends with a message and nothing is lost', { timeout: 120_000 }, async ([, fault, row], { expect }) => {
    const prepare = async (context: BrowserContext) => {
      for (const [match, body] of row.before ?? []) await context.route(match, ok(body));
      await context.route(row.match, fail(fault));
    };
    const open = row.setup ? await row.setup(fault) : row.open;
    const { page, context, errors } = await openApp(browser(), { mode: 'md', ...open, prepare });
    try {
      await row.act(page);
      if (row.harmless?.includes(fault)) await shownScreen(page, 'tab.home').waitFor({ timeout: LIMITS[row.limit] + MARGIN });
      else await row.told(page, LIMITS[row.limit] + MARGIN, expect, fault);
      await expect.poll(() => page.locator('ion-loading:not(.app-toast-dimmed)').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
