import { OneShot } from '../platform/one-shot';
import type { Platform } from '../platform/platform';
import type { PageInfo, PageTemplate } from '../platform/ui/ui';
import { CallbackTable, type CallbackOperation, type RunCallback } from './callback-table';
import { ComponentRegistry, type InstanceEntry } from './component-registry';
import { appServices, type AppContext, type AppServices } from './app-context';
import type { Theme } from './main-config';

/** The steps of start-up that features provide; a hook no feature provides does what its default says. */
export interface StartHooks {
  /** The template of instance page `name` when it has none of its own; undefined for a page the build lacks. Default: none. */
  instancePageTemplate(name: string): PageTemplate | undefined;
  /** Hides the cart area of the main screen's navigation bar. */
  hideMainCart(context: AppContext): void;
  /** Initialises the main screen that is being shown. */
  initMainPage(context: AppContext): void;
  /** Run before every page initialises: installs the default back-key handler. */
  initBackEvent(page: PageInfo, context: AppContext): void;
  /** Search field, cart link and badge: for one page, or for the whole document when page is omitted. */
  initShopFunctional(context: AppContext, page?: PageInfo): void;
  /** Draws the default side menu. */
  renderSideMenu(context: AppContext): void;
  /** Shows the signed-in user's account menu in the side panel. Default: nothing (a build without accounts). */
  renderAccountMenu(context: AppContext): void;
  /** Applies the header mode to the main screen's navigation bar. */
  applyHeaderMode(context: AppContext): void;
  /** Creates the geocoder and starts city detection. */
  startCityDetection(context: AppContext): void;
  /** Initialises the account session. Default: nothing (a build without accounts). */
  initAccount(context: AppContext): void;
  /** Applies the theme. */
  initStyle(theme: Theme, context: AppContext): void;
  /** Initialises the external web view; null when there is none to wait for. Default: none. */
  initExternalWebView(context: AppContext): OneShot<void, string> | null;
}

const DEFAULT_HOOKS: StartHooks = {
  instancePageTemplate: () => undefined,
  hideMainCart: () => {},
  initMainPage: () => {},
  initBackEvent: () => {},
  initShopFunctional: () => {},
  renderSideMenu: () => {},
  renderAccountMenu: () => {},
  applyHeaderMode: () => {},
  startCityDetection: () => {},
  initAccount: () => {},
  initStyle: () => {},
  initExternalWebView: () => null,
};

/** A page hook a feature asks for; start-up adds it to the UI once the UI application exists. */
export interface PageHook {
  handler: (page: PageInfo, context: AppContext) => void;
  /** The page it is for; none: every page. */
  name?: string;
}

/**
 * Everything the features give the app: start-up hooks, page templates, instance components,
 * callbacks, page hooks and what runs once the app is ready. Each feature has one `register…(app)`
 * function that adds its parts here; start-up is handed the filled registry. Every part has one
 * owner: a second feature claiming a hook, a page template, an instance or a callback name throws,
 * so the order in which features register never decides which one wins.
 */
export class AppRegistry {
  /**
   * @param platform what the app reaches outside itself; features may use it from registration on.
   * @param services the process-wide services; fresh ones over `platform` unless given.
   */
  constructor(
    readonly platform: Platform,
    services: AppServices = appServices(platform),
  ) {
    this.services = services;
  }

  /** The process-wide services, reached through the context once start-up has built it. */
  readonly services: AppServices;

  /** Resolved when the UI application and main view exist and the menu is drawn. */
  readonly appReady = new OneShot<void, never>();
  /** Resolved at the end of start-up; custom-scheme links wait for it. */
  readonly appFullyInited = new OneShot<void, never>();

  /** The instance pages' components. */
  readonly components = new ComponentRegistry();
  /** The operations an Instance's `callback` may name. */
  readonly callbacks = new CallbackTable();
  /** The start-up hooks, each the registered one or its default. */
  readonly hooks: Readonly<StartHooks> = { ...DEFAULT_HOOKS };
  private readonly claimed = new Set<keyof StartHooks>();
  private readonly templates = new Map<string, PageTemplate>();
  private readonly pageHookList: PageHook[] = [];
  private readonly readyHandlers: ((context: AppContext) => void)[] = [];

  /** Provides start-up hooks. */
  setHooks(hooks: Partial<StartHooks>): void {
    for (const name of Object.keys(hooks) as (keyof StartHooks)[]) {
      if (this.claimed.has(name)) throw new Error(`The start-up hook ${name} has been provided already`);
      this.claimed.add(name);
    }
    Object.assign(this.hooks, hooks);
  }

  /** Adds the template of page `name` ("index", "login", "policy", or an instance id with a page of its own). */
  addPageTemplate(name: string, template: PageTemplate): void {
    if (this.templates.has(name)) throw new Error(`The page ${name} has a template already`);
    this.templates.set(name, template);
  }

  /** The template of page `name`, or undefined for a page the build lacks. */
  pageTemplate(name: string): PageTemplate | undefined {
    return this.templates.get(name) ?? this.hooks.instancePageTemplate(name);
  }

  /** Adds the component that instances `ids` show on their pages. */
  addInstanceComponent(ids: readonly number[], entry: InstanceEntry): void {
    this.components.register(ids, entry);
  }

  /** Adds the operation an Instance's `callback` names `name`. */
  addCallback(name: string, operation: CallbackOperation): void {
    this.callbacks.register(name, operation);
  }

  /** What runs the operation a name stands for with `params` in `context`; an unknown name does nothing. */
  callbackRunner(context: AppContext): RunCallback {
    return (name, params) => this.callbacks.run(name, params, context);
  }

  /** Runs `handler` before page `name` initialises, or before every page when name is omitted. */
  addPageHook(handler: (page: PageInfo, context: AppContext) => void, name?: string): void {
    this.pageHookList.push({ handler, name });
  }

  /** The page hooks, in the order they were added. */
  get pageHooks(): readonly PageHook[] {
    return this.pageHookList;
  }

  /** Runs `handler` once the app is ready: the UI application and main view exist and the menu is drawn. */
  onAppReady(handler: (context: AppContext) => void): void {
    this.readyHandlers.push(handler);
  }

  /** The handlers to run once the app is ready, in the order they were added. */
  get appReadyHandlers(): readonly ((context: AppContext) => void)[] {
    return this.readyHandlers;
  }
}
