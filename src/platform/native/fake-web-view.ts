import type { ExternalWebView, WebViewLayout } from './native';

/** One operation the app asked of the fake plugin, with the means to answer it. */
export interface WebViewCall {
  op: 'create' | 'load' | 'show' | 'hide';
  name: string;
  /** The address of `create` (its `src`) and of `load`. */
  address?: string;
  /** Whether the test has answered it. */
  settled: boolean;
  succeed(): void;
  fail(reason?: string): void;
}

/**
 * A web-view plugin for unit tests: records every request and leaves each pending until the test
 * answers it, so slow, failing and never-answered plugins can all be played.
 */
export class FakeWebView implements ExternalWebView {
  readonly available = true;
  readonly calls: WebViewCall[] = [];
  readonly layouts: { name: string; layout: WebViewLayout }[] = [];

  create(name: string, options: { src: string }): Promise<void> {
    return this.record('create', name, options.src);
  }

  load(name: string, address: string): Promise<void> {
    return this.record('load', name, address);
  }

  show(name: string): Promise<void> {
    return this.record('show', name);
  }

  hide(name: string): Promise<void> {
    return this.record('hide', name);
  }

  setLayout(name: string, layout: WebViewLayout): void {
    this.layouts.push({ name, layout: { ...layout } });
  }

  /** The last request of kind `op` still waiting for its answer. */
  pending(op: WebViewCall['op']): WebViewCall {
    const call = [...this.calls].reverse().find((c) => c.op === op && !c.settled);
    if (!call) throw new Error(`No pending ${op} request`);
    return call;
  }

  /** The kinds of the requests so far, in order ("load", "show", ...). */
  get ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  private record(op: WebViewCall['op'], name: string, address?: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const call: WebViewCall = {
        op,
        name,
        address,
        settled: false,
        succeed: () => {
          call.settled = true;
          resolve();
        },
        fail: (reason = 'failed') => {
          call.settled = true;
          reject(new Error(reason));
        },
      };
      this.calls.push(call);
    });
  }
}
