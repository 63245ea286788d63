import { beforeAll, describe, expect, it } from 'vitest';
import { STATE_TABLE, STATES } from './states';
import { controllerNamed, screenFileExists } from './screens';
import { loadControllers } from '../testing/screens';

describe('the state table', () => {
  beforeAll(loadControllers);

  it.each(STATES.filter((s) => s.controller).map((s) => [s.name, s.controller!]))('%s names a controller that exists (%s)', (_, controller) => {
    expect(controllerNamed(controller)).toBeTypeOf('function');
  });

  it.each(STATES.filter((s) => s.template).map((s) => [s.name, s.template!]))('%s names a template that exists (%s)', (_, template) => {
    expect(screenFileExists('template', template)).toBe(true);
  });

  it('names each state once, and gives every tab a root', () => {
    expect(new Set(STATES.map((s) => s.name)).size).toBe(STATES.length);
    for (const tab of STATE_TABLE.tabs) expect(STATES.some((s) => s.slot === 'tab-' + tab)).toBe(true);
  });

  it('lets twins of another tab share one template, each row with its own props', () => {
    const of = (name: string) => STATES.find((s) => s.name === name)!;
    expect([of('tab.diagnose'), of('tab.diagnoselist')].map((s) => [s.template, s.props])).toEqual([
      ['templates/parts/HistoryList', { tab: 'user', deletable: true }],
      ['templates/parts/HistoryList', { tab: 'health', deletable: false }],
    ]);
    expect(new Set(['tab.health_content', 'tab.user_diagnose_content_analysis', 'tab.diagnosecontent_analysis'].map((n) => of(n).template)).size).toBe(1);
    expect(STATES.filter((s) => s.noTransition).map((s) => s.name)).toEqual(['tab.home', 'tab.article', 'tab.user', 'tab.health', 'tab.shop']);
    expect(STATES.filter((s) => s.signedIn).map((s) => s.name)).toEqual(['tab.trends']);
  });
});
