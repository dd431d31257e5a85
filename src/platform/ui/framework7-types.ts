/* The toolkit's objects are loosely typed; these are the few members the bindings touch. */

export interface F7App {
  on(event: string, handler: (...args: never[]) => void): void;
  off(event: string, handler: (...args: never[]) => void): void;
}

export interface F7Page {
  name: string;
  el: HTMLElement;
  route: { url: string; path: string; query: Record<string, string> };
}

export interface F7Router {
  history: string[];
  /** The address of the page it stands at. */
  url: string;
  navigate: (url: unknown, options?: Record<string, unknown>) => unknown;
  on(event: string, handler: (...args: unknown[]) => void): void;
  off(event: string, handler: (...args: unknown[]) => void): void;
}

export interface F7View {
  el: HTMLElement;
  router: F7Router;
}

export interface F7Dialog {
  el: HTMLElement;
  open(): F7Dialog;
  close(animate?: boolean): void;
  on(event: string, handler: () => void): void;
}
