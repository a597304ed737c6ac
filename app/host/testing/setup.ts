// Every host finishes what its test left running, so that no late answer or navigation
// reaches the host of the next test (the service client talks through the current host).
import { afterEach } from 'vitest';
import { TestHost } from './index';

afterEach(async () => {
  for (const h of TestHost.live) await h.settle();
  const misfits = [...TestHost.live].flatMap((h) => h.misfits);
  TestHost.live.clear();
  // A scripted answer the service would never send proves nothing about the screen.
  if (misfits.length) throw new Error('scripted answers that do not fit their operation:\n' + [...new Set(misfits)].join('\n'));
});
