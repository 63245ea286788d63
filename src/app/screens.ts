import { defineAsyncComponent, type Component } from 'vue';
import type { ControllerClass } from '../framework/screen';

// Controllers are small and load with the app; templates load when first shown.
const controllerModules = import.meta.glob<Record<string, unknown>>('../controllers/*Ctrl.ts', { eager: true });
const templateModules = import.meta.glob<Component>('../templates/**/*.vue', { import: 'default' });

const controllers = new Map<string, ControllerClass>();
for (const [path, mod] of Object.entries(controllerModules)) {
  const name = path.slice(path.lastIndexOf('/') + 1, -3);
  const cls = mod[name];
  if (typeof cls === 'function') controllers.set(name, cls as ControllerClass);
}

export function controllerNamed(name: string): ControllerClass | undefined {
  return controllers.get(name);
}

const templates = new Map<string, Component>();

/** The Vue component of a template path such as `templates/health/health-timer`. */
export function templateNamed(path: string): Component | undefined {
  let component = templates.get(path);
  if (!component) {
    const load = templateModules[`../${path}.vue`];
    if (!load) return undefined;
    component = defineAsyncComponent(load);
    templates.set(path, component);
  }
  return component;
}
