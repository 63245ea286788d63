import type { Component } from 'vue';
import type { ControllerClass } from './screen';
import type { ControllerFile, StateDef, TemplateFile } from './states';

/** The screens' controllers and templates, each loaded with the navigator's first move to its screen and kept. */
export class ScreenFiles {
  private readonly controllers = new Map<ControllerFile, ControllerClass>();
  private readonly templates = new Map<TemplateFile, Component>();

  /** The state's controller class, once loaded. */
  controller(state: StateDef): ControllerClass | undefined {
    return state.controller ? this.controllers.get(state.controller) : undefined;
  }

  /** The state's template, once loaded. */
  template(state: StateDef): Component | undefined {
    return state.template ? this.templates.get(state.template) : undefined;
  }

  /** Loads what the states need and is not loaded yet; undefined when nothing is missing. */
  load(states: readonly StateDef[]): Promise<void> | undefined {
    const jobs: Array<Promise<void>> = [];
    for (const { controller, template } of states) {
      if (controller && !this.controllers.has(controller)) jobs.push(controller().then((cls) => void this.controllers.set(controller, cls)));
      if (template && !this.templates.has(template)) jobs.push(template().then((m) => void this.templates.set(template, m.default)));
    }
    return jobs.length ? Promise.all(jobs).then(() => undefined) : undefined;
  }
}
