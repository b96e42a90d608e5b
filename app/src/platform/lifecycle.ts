/**
 * Page lifecycle hooks for a page's setup: load (with the query), show, hide, unload.
 *
 * The frame gives each page a page context; a component mounted on its own (as in a component
 * test) binds to the page on top of `platform.pages` instead.
 */
import {
  getCurrentInstance,
  inject,
  onBeforeMount,
  onBeforeUnmount,
  type ComponentInternalInstance,
  type InjectionKey,
} from 'vue';
import type { PageEntry, PageQuery } from './definitions';
import { platform } from './index';

type HookName = 'load' | 'show' | 'hide' | 'unload';

interface HookSet {
  load: ((query: PageQuery) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  mounted: boolean;
}

export interface PageContext {
  readonly entry: PageEntry;
  /** Whether the page is the one on top (and so on screen). */
  readonly visible: boolean;
  /** Stops following the page's events. */
  dispose(): void;
  /** @internal used by the hooks below */
  attach(hooks: HookSet): () => void;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context');

function runAll(list: (() => void)[]): void {
  for (const hook of [...list]) hook();
}

/** Follows one page's events on the stack and hands them to the hooks of its components. */
export function createPageContext(entry: PageEntry): PageContext {
  const sets = new Set<HookSet>();
  let visible = platform.pages.current()?.key === entry.key;
  const subscription = platform.pages.onEvent((event) => {
    if (event.entry.key !== entry.key) return;
    if (event.type === 'show') visible = true;
    if (event.type === 'hide' || event.type === 'unload') visible = false;
    if (event.type === 'load') return;
    for (const hooks of [...sets]) if (hooks.mounted) runAll(hooks[event.type]);
  });
  return {
    entry,
    get visible() {
      return visible;
    },
    dispose: () => subscription.remove(),
    attach(hooks) {
      sets.add(hooks);
      return () => sets.delete(hooks);
    },
  };
}

const hookSets = new WeakMap<ComponentInternalInstance, HookSet>();

function hooksOfCurrentComponent(name: HookName): HookSet {
  const instance = getCurrentInstance();
  if (!instance) throw new Error(`on${name[0].toUpperCase()}${name.slice(1)} must be called in a component's setup`);
  let hooks = hookSets.get(instance);
  if (hooks) return hooks;

  const context = inject(PAGE_CONTEXT, null) ?? standaloneContext();
  const created: HookSet = { load: [], show: [], hide: [], unload: [], mounted: false };
  hooks = created;
  hookSets.set(instance, created);
  const detach = context.attach(created);
  onBeforeMount(() => {
    created.mounted = true;
    for (const hook of [...created.load]) hook(context.entry.query);
    if (context.visible) runAll(created.show);
  });
  onBeforeUnmount(() => {
    detach();
    created.mounted = false;
  });
  return created;
}

function standaloneContext(): PageContext {
  const entry = platform.pages.current();
  if (!entry) throw new Error('Page hooks need a page: open one on platform.pages first');
  const context = createPageContext(entry);
  onBeforeUnmount(() => context.dispose());
  return context;
}

/** Runs once when the page is created, with its query: text values, decoded once, absent keys absent. */
export function onLoad(hook: (query: PageQuery) => void): void {
  hooksOfCurrentComponent('load').load.push(hook);
}

/** Runs each time the page comes on screen (also right after load). */
export function onShow(hook: () => void): void {
  hooksOfCurrentComponent('show').show.push(hook);
}

/** Runs each time another page covers this one or another tab is chosen. */
export function onHide(hook: () => void): void {
  hooksOfCurrentComponent('hide').hide.push(hook);
}

/** Runs when the page leaves the stack for good. */
export function onUnload(hook: () => void): void {
  hooksOfCurrentComponent('unload').unload.push(hook);
}

/** The stack entry of the page this component belongs to. */
export function usePageEntry(): PageEntry {
  const context = inject(PAGE_CONTEXT, null);
  if (context) return context.entry;
  const entry = platform.pages.current();
  if (!entry) throw new Error('No page on the stack');
  return entry;
}
