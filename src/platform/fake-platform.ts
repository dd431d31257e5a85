import { FakeDevice } from './device/fake-device';
import { FakeSessionHistory } from './history/fake-session-history';
import { FakeHttp } from './http/fake-http';
import { absentPush, absentWebView } from './native/native';
import type { Platform } from './platform';
import { MemoryStorage } from './storage/memory-storage';
import { FakeUi } from './ui/fake-ui';

export interface FakePlatform extends Platform {
  ui: FakeUi;
  http: FakeHttp;
  storage: MemoryStorage;
  device: FakeDevice;
  history: FakeSessionHistory;
}

/** A platform of test doubles, for unit tests of the app and its features. */
export function createFakePlatform(): FakePlatform {
  const handlers: ((address: string) => void)[] = [];
  const device = new FakeDevice();
  const history = new FakeSessionHistory();
  // As in a browser, the history's back steps are the back key's.
  history.onBack(() => device.pressBack());
  const ui = new FakeUi();
  device.closeLayersWith(() => ui.closeTopLayer());
  return {
    ui,
    http: new FakeHttp(),
    storage: new MemoryStorage(),
    device,
    push: absentPush,
    urlScheme: { onOpenUrl: (handler) => handlers.push(handler) },
    webView: absentWebView,
    history,
  };
}
