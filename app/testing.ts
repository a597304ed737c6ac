// The testing host wired to this app, for model tests: `new TestHost()` opens the app's own
// pages; `new TestHost(resolve)` puts other page models behind the same registry.
import { TestHost as BareTestHost } from './host/testing';
import type { ResolvePage } from './host/host';
import { ENTRY_PAGE, PAGES } from './pages';
import { loadModel } from './routes';
import { createApp } from './App';
import { useHost } from './api/request';

export * from './host/testing';

export class TestHost extends BareTestHost {
  constructor(loadPage: ResolvePage = loadModel) {
    super({ pages: PAGES, entry: ENTRY_PAGE, loadPage, createApp, attach: useHost });
  }
}
