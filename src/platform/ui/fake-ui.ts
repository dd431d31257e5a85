import { DisposableStore, toDisposable, type Disposable } from '../disposable';
import type {
  CarouselOptions,
  DialogOptions,
  ModalHandle,
  PageContext,
  PageInfo,
  SearchField,
  SearchFieldOptions,
  Ui,
  UiAppOptions,
} from './ui';

export interface LoadedPage {
  name: string;
  query: Record<string, string>;
  context?: PageContext;
}

/** A UI for unit tests: records what the app showed and lets the test drive pages. */
export class FakeUi implements Ui {
  appOptions: UiAppOptions | null = null;
  mainViewCreated = false;
  readonly loaded: LoadedPage[] = [];
  readonly alerts: { text: string; title?: string; onClose?: () => void }[] = [];
  readonly dialogs: (DialogOptions & { closed: boolean })[] = [];
  readonly busyLog: string[] = [];
  busyText: string | null = null;
  panelOpen = false;
  readonly styleRules: { selector: string; declarations: Record<string, string> }[] = [];
  readonly carousels: { el: HTMLElement; options: CarouselOptions }[] = [];
  readonly searchFields: (SearchField & { deactivations: number; disposed: boolean })[] = [];
  private beforeInit: { name?: string; handler: (page: PageInfo) => void }[] = [];
  private afterInit: ((page: PageInfo) => void)[] = [];
  private panelHandlers: { event: string; handler: () => void }[] = [];

  createApp(options: UiAppOptions): void {
    if (this.appOptions) throw new Error('The UI application exists already');
    this.appOptions = options;
  }

  createMainView(): void {
    this.mainViewCreated = true;
  }

  loadPage(name: string, query: Readonly<Record<string, string | number>> = {}, context?: PageContext): void {
    const q: Record<string, string> = {};
    for (const [key, value] of Object.entries(query)) q[key] = String(value);
    this.loaded.push({ name, query: q, context });
  }

  /** Runs the page hooks as the toolkit would when page `name` initialises. */
  initPage(name: string, query: Record<string, string> = {}, el?: HTMLElement, context?: PageContext): PageInfo {
    const owners = new DisposableStore();
    const info: PageInfo = {
      name,
      query,
      el: el ?? ({} as HTMLElement),
      context: context ?? this.appOptions?.contextTable[`${name}.html`] ?? {},
      own: (item) => owners.add(item),
    };
    for (const entry of this.beforeInit.filter((e) => e.name === undefined)) entry.handler(info);
    for (const entry of this.beforeInit.filter((e) => e.name === name)) entry.handler(info);
    for (const handler of this.afterInit) handler(info);
    return info;
  }

  onPageBeforeInit(handler: (page: PageInfo) => void, name?: string): Disposable {
    const entry = { name, handler };
    this.beforeInit.push(entry);
    return toDisposable(() => (this.beforeInit = this.beforeInit.filter((e) => e !== entry)));
  }

  onPageAfterInit(handler: (page: PageInfo) => void): Disposable {
    this.afterInit.push(handler);
    return toDisposable(() => (this.afterInit = this.afterInit.filter((h) => h !== handler)));
  }

  alert(text: string, options: { title?: string; onClose?: () => void } = {}): void {
    this.alerts.push({ text, ...options });
  }

  dialog(options: DialogOptions): ModalHandle {
    const record = { ...options, closed: false };
    this.dialogs.push(record);
    return { el: {} as HTMLElement, close: () => (record.closed = true) };
  }

  showBusy(text: string): void {
    this.busyText = text;
    this.busyLog.push(`show:${text}`);
  }

  hideBusy(): void {
    this.busyText = null;
    this.busyLog.push('hide');
  }

  openPanel(): void {
    this.panelOpen = true;
    this.emitPanel('opened');
  }

  closePanel(): void {
    this.panelOpen = false;
    this.emitPanel('closed');
  }

  onPanel(event: 'opened' | 'closed', handler: () => void): Disposable {
    const entry = { event, handler };
    this.panelHandlers.push(entry);
    return toDisposable(() => (this.panelHandlers = this.panelHandlers.filter((e) => e !== entry)));
  }

  openPopup(el: HTMLElement, onClosed?: () => void): ModalHandle {
    return { el, close: () => onClosed?.() };
  }

  carousel(el: HTMLElement, options: CarouselOptions): Disposable {
    this.carousels.push({ el, options });
    return toDisposable(() => {});
  }

  markLinksExternal(el: HTMLElement): void {
    for (const link of el.querySelectorAll?.('a') ?? []) link.classList.add('external');
  }

  addStyleRule(selector: string, declarations: Readonly<Record<string, string>>): void {
    this.styleRules.push({ selector, declarations: { ...declarations } });
  }

  fadeOut(el: HTMLElement): void {
    el.classList?.add('ui-faded');
  }

  fadeIn(el: HTMLElement): void {
    el.classList?.remove('ui-faded');
  }

  /** A plain input standing in for the toolkit's search field (needs a DOM). */
  searchField(container: HTMLElement, options: SearchFieldOptions): SearchField {
    const doc = container.ownerDocument;
    const input = doc.createElement('input');
    input.type = 'search';
    input.placeholder = options.placeholder;
    container.replaceChildren(input);
    const field = {
      el: container,
      input,
      deactivations: 0,
      disposed: false,
      deactivate: () => {
        input.value = '';
        input.blur();
        field.deactivations++;
      },
      dispose: () => {
        field.disposed = true;
      },
    };
    this.searchFields.push(field);
    return field;
  }

  private emitPanel(event: string): void {
    for (const entry of this.panelHandlers.filter((e) => e.event === event)) entry.handler();
  }
}
