/*
 * Puts shell variables unlike the defaults in place, builds a harness and checks that its settings
 * equal those loaded from an empty environment; the hook then closes the harness and restores the
 * environment.
 */
import { afterEach, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { harness, type Harness } from './harness';

let h: Harness | undefined;
const saved = { ...process.env };
afterEach(async () => {
  await h?.close();
  // Spread into a new object so that later writes to the environment cannot alter the saved copy.
  process.env = { ...saved };
});

it('ignores service settings left in the shell that runs the tests', async () => {
  Object.assign(process.env, { PORT: '9999', APP_ORIGINS: 'https://elsewhere.example', HOTLINE: '110', DATABASE_URL: 'postgres://nowhere.invalid/x', PAYMENT_MODE: 'off' });
  h = await harness();
  const defaults = loadSettings({});
  expect(h.ctx.settings).toMatchObject({ port: defaults.port, appOrigins: defaults.appOrigins, hotline: defaults.hotline, paymentMode: 'demo' });
  expect(h.ctx.payment?.name).toBe('demo');
  expect(h.ctx.settings.databaseUrl).not.toContain('nowhere');
});
