/*
 * Checks how prefetching and opening a page share one load of a component's code. The loaders are
 * mocks, so the tests can count calls and script a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { ComponentRegistry, type InstanceRenderer } from './component-registry';

const renderer: InstanceRenderer = () => {};

describe('component registry prefetch', () => {
  it('loads the code of marked entries the run has, once, and leaves the rest to their first page', async () => {
    const components = new ComponentRegistry();
    const store = vi.fn(async () => renderer);
    const news = vi.fn(async () => renderer);
    const absent = vi.fn(async () => renderer);
    components.register([18583], { load: store, prefetch: true });
    components.register([18837], { load: news });
    components.register([99], { load: absent, prefetch: true });

    // 18583 is marked and listed, so it loads. 18837 is listed but unmarked, 99 is marked but not
    // listed, and 42 has no entry and is passed over.
    components.prefetch([18583, 18837, 42]);
    // The page opened afterwards takes the code already on its way instead of loading it again.
    const opened = components.load(components.entry(18583)!);
    await new Promise((done) => opened.onDone(done));

    expect(store).toHaveBeenCalledTimes(1);
    expect(news).not.toHaveBeenCalled();
    expect(absent).not.toHaveBeenCalled();
  });

  it('lets the page load the code again when the prefetch failed', async () => {
    const components = new ComponentRegistry();
    // The first call rejects and later ones succeed, so the page can get its renderer only through
    // a second call.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(renderer);
    components.register([18583], { load, prefetch: true });

    components.prefetch([18583]);
    // Waits one timer turn so the rejection has been handled before the page asks for the code.
    await new Promise((done) => setTimeout(done));
    const opened = components.load(components.entry(18583)!);
    const rendered = await new Promise<InstanceRenderer>((done) => opened.onDone(done));

    expect(rendered).toBe(renderer);
  });
});
