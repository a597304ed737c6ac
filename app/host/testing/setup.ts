// Every host finishes what its test left running, so that no late answer or navigation
// reaches the host of the next test (the service client talks through the current host).
import { afterEach } from 'vitest';
import { TestHost } from './index';

afterEach(async () => {
  for (const h of TestHost.live) await h.settle();
  TestHost.live.clear();
});
