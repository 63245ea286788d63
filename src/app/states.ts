import type { ControllerFile, ParamsOf, StateDef, StateTable, TemplateFile } from '../framework/states';

/** The tab container's tabs, in bar order. */
const TABS = ['home', 'article', 'user'] as const;

/** `root`, a tab's slot, or one of the two slots the tab container does not have. */
type Slot = 'root' | `tab-${(typeof TABS)[number]}` | 'tab-shop' | 'tab-health';

/**
 * A row of the table. Its template and controller are imports, so a wrong path or class does not
 * compile, and each loads with the navigator's first move to its screen.
 */
interface Row {
  readonly name: string;
  /** The address pattern: each `:name` is a parameter a move to the state must give. */
  readonly url: string;
  readonly slot: Slot;
  readonly title: string;
  readonly template: TemplateFile | null;
  readonly controller: ControllerFile | null;
  /** Handed to the template: twins of another tab render one template with their own props. */
  readonly props?: Readonly<Record<string, string | boolean>>;
  /** Shows only a signed-in person's own data: the login guard holds it as it holds the tab roots. */
  readonly signedIn?: boolean;
  /** Moves to it show without a page transition (the tab roots, the health landing, the shop). */
  readonly noTransition?: boolean;
}

// Screens several states show, each state with its own props or tab.
const READER = {
  template: () => import('../templates/article/article-content.vue'),
  controller: () => import('../controllers/ArticleContentCtrl').then((m) => m.ArticleContentCtrl),
};
const HISTORY = {
  template: () => import('../templates/user/diagnose.vue'),
  controller: () => import('../controllers/DiagnoseCtrl').then((m) => m.DiagnoseCtrl),
};
const RECORD = {
  template: () => import('../templates/user/diagnose-content.vue'),
  controller: () => import('../controllers/DiagnoseContentCtrl').then((m) => m.DiagnoseContentCtrl),
};
/** The item report: the test just made and a record's items alike. */
const ITEM_TEMPLATE = () => import('../templates/health/health-content.vue');
const RECORD_ITEM = {
  template: ITEM_TEMPLATE,
  controller: () => import('../controllers/DiagnoseContentAnalysisCtrl').then((m) => m.DiagnoseContentAnalysisCtrl),
};
const EVIDENCE = {
  template: () => import('../templates/health/evidence.vue'),
  controller: () => import('../controllers/EvidenceCtrl').then((m) => m.EvidenceCtrl),
};
const POLICY = {
  template: () => import('../templates/policy.vue'),
  controller: () => import('../controllers/PolicyCtrl').then((m) => m.PolicyCtrl),
};
/** The points and money notes: a text and nothing to do. */
const NOTE = { template: () => import('../templates/plain-note.vue'), controller: null };

const TITLE_OF_ITEM = '的分析结果';
const TITLE_OF_EVIDENCE = '读数依据';

const rows = [
  {
    name: 'tab', url: '/tab', slot: 'root', title: '',
    template: () => import('../templates/tabs.vue'),
    controller: () => import('../controllers/TabsCtrl').then((m) => m.TabsCtrl),
  },
  // The three tab roots come first in their slots.
  {
    name: 'tab.home', url: '/home', slot: 'tab-home', title: '首页', noTransition: true,
    template: () => import('../templates/home/home.vue'),
    controller: () => import('../controllers/HomeCtrl').then((m) => m.HomeCtrl),
  },
  {
    name: 'tab.article', url: '/article', slot: 'tab-article', title: '健康资讯', noTransition: true,
    template: () => import('../templates/article/index.vue'),
    controller: () => import('../controllers/ArticleCtrl').then((m) => m.ArticleCtrl),
  },
  {
    name: 'tab.user', url: '/user', slot: 'tab-user', title: '我', noTransition: true,
    template: () => import('../templates/user/user.vue'),
    controller: () => import('../controllers/UserCtrl').then((m) => m.UserCtrl),
  },

  { name: 'tab.home_article_content', url: '/home_article_content/:id', slot: 'tab-home', title: '文章详情', props: { swipes: true }, ...READER },
  {
    name: 'tab.operational_guidelines', url: '/operational_guidelines/:id', slot: 'tab-home', title: '操作指引',
    template: () => import('../templates/home/operational_guidelines.vue'),
    controller: () => import('../controllers/ArticleContentCtrl').then((m) => m.ArticleContentCtrl),
  },
  {
    name: 'tab.health', url: '/health', slot: 'tab-home', title: '健康分析', noTransition: true,
    template: () => import('../templates/health/index.vue'),
    controller: () => import('../controllers/HealthCtrl').then((m) => m.HealthCtrl),
  },
  {
    name: 'tab.health_timer', url: '/health_timer', slot: 'tab-home', title: '健康分析',
    template: () => import('../templates/health/health-timer.vue'),
    controller: () => import('../controllers/HealthTimerCtrl').then((m) => m.HealthTimerCtrl),
  },
  {
    name: 'tab.health_list', url: '/health_list/:id', slot: 'tab-home', title: '尿液分析结果',
    template: () => import('../templates/health/health-list.vue'),
    controller: () => import('../controllers/HealthListCtrl').then((m) => m.HealthListCtrl),
  },
  {
    name: 'tab.health_content', url: '/health_content/:id', slot: 'tab-home', title: TITLE_OF_ITEM,
    template: ITEM_TEMPLATE,
    controller: () => import('../controllers/HealthContentCtrl').then((m) => m.HealthContentCtrl),
  },
  { name: 'tab.health_evidence', url: '/health_evidence/:id', slot: 'tab-home', title: TITLE_OF_EVIDENCE, ...EVIDENCE },
  {
    name: 'tab.developing', url: '/developing', slot: 'tab-home', title: '开发中',
    template: () => import('../templates/health/developing.vue'),
    controller: () => import('../controllers/HealthCtrl').then((m) => m.HealthCtrl),
  },
  { name: 'tab.article_content', url: '/article_content/:id', slot: 'tab-article', title: '文章详情', props: { swipes: true }, ...READER },
  {
    name: 'tab.user-personal', url: '/user/personal', slot: 'tab-user', title: '个人信息',
    template: () => import('../templates/user/personal.vue'),
    controller: () => import('../controllers/PersonalCtrl').then((m) => m.PersonalCtrl),
  },
  { name: 'tab.diagnose', url: '/user/diagnose', slot: 'tab-user', title: '我的健康诊断', props: { tab: 'user', deletable: true }, ...HISTORY },
  { name: 'tab.user_diagnose_content', url: '/user_diagnose_content/:id', slot: 'tab-user', title: '尿液分析结果', props: { tab: 'user' }, ...RECORD },
  { name: 'tab.user_diagnose_content_analysis', url: '/user_diagnose_content_analysis/:id', slot: 'tab-user', title: TITLE_OF_ITEM, ...RECORD_ITEM },
  { name: 'tab.user_diagnose_evidence', url: '/user_diagnose_evidence/:id', slot: 'tab-user', title: TITLE_OF_EVIDENCE, ...EVIDENCE },
  {
    name: 'tab.trends', url: '/user/trends', slot: 'tab-user', title: '健康趋势', signedIn: true,
    template: () => import('../templates/user/trends.vue'),
    controller: () => import('../controllers/TrendsCtrl').then((m) => m.TrendsCtrl),
  },
  {
    name: 'tab.collect', url: '/user/collect', slot: 'tab-user', title: '我的收藏',
    template: () => import('../templates/user/collect.vue'),
    controller: () => import('../controllers/CollectionCtrl').then((m) => m.CollectionCtrl),
  },
  { name: 'tab.user_article_content', url: '/user_article_content/:id', slot: 'tab-user', title: '文章详情', props: { source: true, share: true }, ...READER },
  {
    name: 'tab.custom', url: '/user/custom', slot: 'tab-user', title: '在线客服',
    template: () => import('../templates/user/custom.vue'),
    controller: () => import('../controllers/CustomCtrl').then((m) => m.CustomCtrl),
  },
  {
    name: 'tab.help', url: '/user/help', slot: 'tab-user', title: '帮助手册',
    template: () => import('../templates/user/help.vue'),
    controller: () => import('../controllers/HelpCtrl').then((m) => m.HelpCtrl),
  },
  {
    name: 'tab.opinion', url: '/user/opinion', slot: 'tab-user', title: '意见反馈',
    template: () => import('../templates/user/opinion.vue'),
    controller: () => import('../controllers/OpinionCtrl').then((m) => m.OpinionCtrl),
  },
  { name: 'tab.integral', url: '/user/integral', slot: 'tab-user', title: '我的积分', props: { text: '积分规则确定' }, ...NOTE },
  { name: 'tab.money', url: '/user/money', slot: 'tab-user', title: '我的金钱', props: { text: '分享文章或者商品按照点击次数送钱' }, ...NOTE },
  { name: 'tab.policy', url: '/user/policy/:doc', slot: 'tab-user', title: '隐私政策', ...POLICY },
  {
    name: 'tab.user-deletion', url: '/user/deletion', slot: 'tab-user', title: '注销账号',
    template: () => import('../templates/user/deletion.vue'),
    controller: () => import('../controllers/AccountDeletionCtrl').then((m) => m.AccountDeletionCtrl),
  },

  // Full-screen states, shown in the root slot in place of the tab container.
  {
    name: 'login', url: '/login', slot: 'root', title: '登录',
    template: () => import('../templates/login.vue'),
    controller: () => import('../controllers/LoginCtrl').then((m) => m.LoginCtrl),
  },
  {
    name: 'register', url: '/register/:router', slot: 'root', title: '用户注册',
    template: () => import('../templates/register.vue'),
    controller: () => import('../controllers/RegisterCtrl').then((m) => m.RegisterCtrl),
  },
  {
    name: 'codesign', url: '/codesign', slot: 'root', title: '手机验证码',
    template: () => import('../templates/codesign.vue'),
    controller: () => import('../controllers/CodesignCtrl').then((m) => m.CodesignCtrl),
  },
  {
    name: 'forgetpassword', url: '/forgetpassword', slot: 'root', title: '找回密码',
    template: () => import('../templates/forgetpassword.vue'),
    controller: () => import('../controllers/ForgetPasswordCtrl').then((m) => m.ForgetPasswordCtrl),
  },
  {
    name: 'resertpassword', url: '/resertpassword', slot: 'root', title: '重置密码',
    template: () => import('../templates/resertpassword.vue'),
    controller: () => import('../controllers/ResertPasswordCtrl').then((m) => m.ResertPasswordCtrl),
  },
  // Before the first move, until the person agrees to the privacy policy (app/consent-gate.ts).
  {
    name: 'consent', url: '/consent', slot: 'root', title: '尿常规检测',
    template: () => import('../templates/consent.vue'),
    controller: () => import('../controllers/ConsentCtrl').then((m) => m.ConsentCtrl),
  },
  { name: 'policy', url: '/policy/:doc', slot: 'root', title: '隐私政策', ...POLICY },

  // States whose slots the tab container does not have: they become current and show nothing.
  { name: 'tab.shop', url: '/shop', slot: 'tab-shop', title: '', noTransition: true, template: null, controller: null },
  { name: 'tab.shop_content', url: '/shop_content/:id', slot: 'tab-shop', title: '', template: null, controller: null },
  // The health tab's twins: no delete mode, their own status words, and rows open the health tab's screens.
  { name: 'tab.diagnoselist', url: '/diagnoselist', slot: 'tab-health', title: '我的诊断', props: { tab: 'health', deletable: false }, ...HISTORY },
  { name: 'tab.diagnosecontent', url: '/diagnosecontent/:id', slot: 'tab-health', title: '尿液分析结果', props: { tab: 'health' }, ...RECORD },
  { name: 'tab.diagnosecontent_analysis', url: '/diagnosecontent_analysis/:id', slot: 'tab-health', title: TITLE_OF_ITEM, ...RECORD_ITEM },
] as const satisfies readonly Row[];

type Rows = (typeof rows)[number];

// Every state's name with its parameters, and every tab's: `nav.go` or `nav.selectTab` with any
// other name, or `nav.go('tab.health_list')` without its `id`, is a compile error.
declare module '../framework/names' {
  interface AppNames {
    states: { [R in Rows as R['name']]: ParamsOf<R['url']> };
    tab: (typeof TABS)[number];
  }
}

/** A state of this app: the framework's, and whether only a signed-in person may see it. */
export interface AppState extends StateDef {
  readonly signedIn: boolean;
}

export const STATES: AppState[] = rows.map((row: Row) => ({
  name: row.name,
  url: row.url,
  slot: row.slot,
  template: row.template,
  controller: row.controller,
  title: row.title,
  noTransition: row.noTransition ?? false,
  props: row.props ?? {},
  signedIn: row.signedIn ?? false,
}));

/** The app's screens; a tab's root is the first state of its slot. */
export const STATE_TABLE: StateTable = { states: STATES, container: 'tab', tabs: TABS, fallback: '/tab/home' };
