import { describe, expect, it } from 'vitest';
import { STATE_TABLE, STATES } from './states';
import { FakeNav } from '../testing/harness';

describe('the state table', () => {
  // A wrong path or class name does not compile; the templates load in the browser tests.
  it.each(STATES.filter((s) => s.controller).map((s) => [s.name, s]))('%s loads a controller class', async (_, state) => {
    expect(await state.controller!()).toBeTypeOf('function');
  });

  it('names each state once, and gives every tab a root', () => {
    expect(new Set(STATES.map((s) => s.name)).size).toBe(STATES.length);
    for (const tab of STATE_TABLE.tabs) expect(STATES.some((s) => s.slot === 'tab-' + tab)).toBe(true);
  });

  it('lets twins of another tab share one template, each row with its own props', async () => {
    const of = (name: string) => STATES.find((s) => s.name === name)!;
    const history = await of('tab.diagnose').template!();
    expect([of('tab.diagnose'), of('tab.diagnoselist')].map((s) => s.props)).toEqual([
      { tab: 'user', deletable: true },
      { tab: 'health', deletable: false },
    ]);
    expect(await of('tab.diagnoselist').template!()).toBe(history);
    const items = await Promise.all(['tab.health_content', 'tab.user_diagnose_content_analysis', 'tab.diagnosecontent_analysis'].map((n) => of(n).template!()));
    expect(new Set(items).size).toBe(1);
    expect(STATES.filter((s) => s.noTransition).map((s) => s.name)).toEqual(['tab.home', 'tab.article', 'tab.user', 'tab.health', 'tab.shop']);
    expect(STATES.filter((s) => s.signedIn).map((s) => s.name)).toEqual(['tab.trends']);
  });

  it("takes a move's state and parameters from the table, checked as it compiles", () => {
    const nav = new FakeNav();
    nav.go('tab.health_list', { id: '' });
    nav.go('register', { router: 'user' });
    nav.go('tab.health');
    // @ts-expect-error the result table needs its id
    nav.go('tab.health_list');
    // @ts-expect-error a parameter the address does not have
    nav.go('tab.health', { id: 1 });
    // @ts-expect-error the registration screen's parameter is `router`
    nav.replace('register', { id: 'user' });
    // @ts-expect-error a state the table does not have
    nav.go('tab.helth');
    expect(nav.moves.slice(0, 3)).toEqual([
      { kind: 'go', state: 'tab.health_list', params: { id: '' } },
      { kind: 'go', state: 'register', params: { router: 'user' } },
      { kind: 'go', state: 'tab.health', params: {} },
    ]);
  });
});
