import type { StateDef, StateTable } from '../framework/states';

/** What a row may add: the template's props, and flags of the screen. */
interface RowOptions {
  /** Handed to the template: twins of another tab render one template with their own props. */
  readonly props?: Readonly<Record<string, string | boolean>>;
  /** Shows only a signed-in person's own data: the login guard holds it as it holds the tab roots. */
  readonly signedIn?: boolean;
  /** Moves to it show without a page transition. */
  readonly noTransition?: boolean;
}

type Row = readonly [name: string, url: string, slot: Slot, template: string | null, controller: string | null, title: string, options?: RowOptions];

/** The tab container's tabs, in bar order. */
const TABS = ['home', 'article', 'user'] as const;

/** `root`, a tab's slot, or one of the two slots the tab container does not have. */
type Slot = 'root' | `tab-${(typeof TABS)[number]}` | 'tab-shop' | 'tab-health';

/** The tab roots show without a page transition. */
const ROOT: RowOptions = { noTransition: true };
const READER = 'templates/parts/ArticleReader';
const HISTORY = 'templates/parts/HistoryList';
const RECORD = 'templates/parts/HistoryRecord';
const ITEM = 'templates/health/health-content';

const TITLE_OF_ITEM = '的分析结果';
const TITLE_OF_EVIDENCE = '读数依据';

const rows = [
  ['tab', '/tab', 'root', 'templates/tabs', 'TabsCtrl', ''],
  // The three tab roots come first in their slots.
  ['tab.home', '/home', 'tab-home', 'templates/home/home', 'HomeCtrl', '首页', ROOT],
  ['tab.article', '/article', 'tab-article', 'templates/article/index', 'ArticleCtrl', '健康资讯', ROOT],
  ['tab.user', '/user', 'tab-user', 'templates/user/user', 'UserCtrl', '我', ROOT],

  ['tab.home_article_content', '/home_article_content/:id', 'tab-home', READER, 'ArticleContentCtrl', '文章详情', { props: { swipes: true } }],
  ['tab.operational_guidelines', '/operational_guidelines/:id', 'tab-home', 'templates/home/operational_guidelines', 'ArticleContentCtrl', '操作指引'],
  ['tab.health', '/health', 'tab-home', 'templates/health/index', 'HealthCtrl', '健康分析', { noTransition: true }],
  ['tab.health_timer', '/health_timer', 'tab-home', 'templates/health/health-timer', 'HealthTimerCtrl', '健康分析'],
  ['tab.health_list', '/health_list/:id', 'tab-home', 'templates/health/health-list', 'HealthListCtrl', '尿液分析结果'],
  ['tab.health_content', '/health_content/:id', 'tab-home', ITEM, 'HealthContentCtrl', TITLE_OF_ITEM],
  ['tab.health_evidence', '/health_evidence/:id', 'tab-home', 'templates/health/evidence', 'EvidenceCtrl', TITLE_OF_EVIDENCE],
  ['tab.developing', '/developing', 'tab-home', 'templates/health/developing', 'HealthCtrl', '开发中'],
  ['tab.article_content', '/article_content/:id', 'tab-article', READER, 'ArticleContentCtrl', '文章详情', { props: { swipes: true } }],
  ['tab.user-personal', '/user/personal', 'tab-user', 'templates/user/personal', 'PersonalCtrl', '个人信息'],
  ['tab.diagnose', '/user/diagnose', 'tab-user', HISTORY, 'DiagnoseCtrl', '我的健康诊断', { props: { tab: 'user', deletable: true } }],
  ['tab.user_diagnose_content', '/user_diagnose_content/:id', 'tab-user', RECORD, 'DiagnoseContentCtrl', '尿液分析结果', { props: { tab: 'user' } }],
  ['tab.user_diagnose_content_analysis', '/user_diagnose_content_analysis/:id', 'tab-user', ITEM, 'DiagnoseContentAnalysisCtrl', TITLE_OF_ITEM],
  ['tab.user_diagnose_evidence', '/user_diagnose_evidence/:id', 'tab-user', 'templates/health/evidence', 'EvidenceCtrl', TITLE_OF_EVIDENCE],
  ['tab.trends', '/user/trends', 'tab-user', 'templates/user/trends', 'TrendsCtrl', '健康趋势', { signedIn: true }],
  ['tab.collect', '/user/collect', 'tab-user', 'templates/user/collect', 'CollectionCtrl', '我的收藏'],
  ['tab.user_article_content', '/user_article_content/:id', 'tab-user', READER, 'ArticleContentCtrl', '文章详情', { props: { source: true, share: true } }],
  ['tab.custom', '/user/custom', 'tab-user', 'templates/user/custom', 'CustomCtrl', '在线客服'],
  ['tab.help', '/user/help', 'tab-user', 'templates/user/help', 'HelpCtrl', '帮助手册'],
  ['tab.opinion', '/user/opinion', 'tab-user', 'templates/user/opinion', 'OpinionCtrl', '意见反馈'],
  ['tab.integral', '/user/integral', 'tab-user', 'templates/plain-note', null, '我的积分', { props: { text: '积分规则确定' } }],
  ['tab.money', '/user/money', 'tab-user', 'templates/plain-note', null, '我的金钱', { props: { text: '分享文章或者商品按照点击次数送钱' } }],
  ['tab.policy', '/user/policy/:doc', 'tab-user', 'templates/policy', 'PolicyCtrl', '隐私政策'],
  ['tab.user-deletion', '/user/deletion', 'tab-user', 'templates/user/deletion', 'AccountDeletionCtrl', '注销账号'],

  // Full-screen states, shown in the root slot in place of the tab container.
  ['login', '/login', 'root', 'templates/login', 'LoginCtrl', '登录'],
  ['register', '/register/:router', 'root', 'templates/register', 'RegisterCtrl', '用户注册'],
  ['codesign', '/codesign', 'root', 'templates/codesign', 'CodesignCtrl', '手机验证码'],
  ['forgetpassword', '/forgetpassword', 'root', 'templates/forgetpassword', 'ForgetPasswordCtrl', '找回密码'],
  ['resertpassword', '/resertpassword', 'root', 'templates/resertpassword', 'ResertPasswordCtrl', '重置密码'],
  // Before the first move, until the person agrees to the privacy policy (app/consent-gate.ts).
  ['consent', '/consent', 'root', 'templates/consent', 'ConsentCtrl', '尿常规检测'],
  ['policy', '/policy/:doc', 'root', 'templates/policy', 'PolicyCtrl', '隐私政策'],

  // States whose slots the tab container does not have: they become current and show nothing.
  ['tab.shop', '/shop', 'tab-shop', null, null, '', ROOT],
  ['tab.shop_content', '/shop_content/:id', 'tab-shop', null, null, ''],
  // The health tab's twins: no delete mode, their own status words, and rows open the health tab's screens.
  ['tab.diagnoselist', '/diagnoselist', 'tab-health', HISTORY, 'DiagnoseCtrl', '我的诊断', { props: { tab: 'health', deletable: false } }],
  ['tab.diagnosecontent', '/diagnosecontent/:id', 'tab-health', RECORD, 'DiagnoseContentCtrl', '尿液分析结果', { props: { tab: 'health' } }],
  ['tab.diagnosecontent_analysis', '/diagnosecontent_analysis/:id', 'tab-health', ITEM, 'DiagnoseContentAnalysisCtrl', TITLE_OF_ITEM],
] as const satisfies readonly Row[];

// Every state's name and every tab's: `nav.go` or `nav.selectTab` with any other is a compile error.
declare module '../framework/names' {
  interface AppNames {
    state: (typeof rows)[number][0];
    tab: (typeof TABS)[number];
  }
}

/** A state of this app: the framework's, and whether only a signed-in person may see it. */
export interface AppState extends StateDef {
  readonly signedIn: boolean;
}

export const STATES: AppState[] = rows.map(([name, url, slot, template, controller, title, options]: Row) => ({
  name,
  url,
  slot,
  template,
  controller,
  title,
  noTransition: options?.noTransition ?? false,
  props: options?.props ?? {},
  signedIn: options?.signedIn ?? false,
}));

/** The app's screens; a tab's root is the first state of its slot. */
export const STATE_TABLE: StateTable = { states: STATES, container: 'tab', tabs: TABS, fallback: '/tab/home' };
