// npm test: type check and unused code; unit tests; the service tests on SQLite and again on a throwaway
// PostgreSQL cluster; then the browser tests against the built app. Every step runs even
// when an earlier one failed (the browser tests need only the build), and the last line
// is always the totals, "N passed, M failed". Exits non-zero when anything failed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { ensureChromium } from '../e2e/chromium.mjs';
import { ensurePostgres, startCluster } from './pg.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// The service's own settings (see README) are not passed on from the caller's shell: a PORT
// or DATABASE_URL left set there must not change what the tests see. (The service test
// harness does not read the environment for settings either.) The names are the ones
// settings.ts reads, and the PostgreSQL test cluster's.
const { SETTING_NAMES } = await tsImport('../service/settings.ts', import.meta.url);
const SETTINGS = new Set([...SETTING_NAMES, 'TEST_DATABASE_URL']);
const baseEnv = Object.fromEntries(Object.entries(process.env).filter(([k]) => !SETTINGS.has(k)));

// What the run needs, checked before anything runs; each installs itself when root on
// Debian, or stops here naming the command.
const chromium = ensureChromium();
try {
  ensurePostgres();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-reports-'));
const problems = [];
const times = [];
let cluster;
let child;

process.on('exit', () => {
  cluster?.stop();
  fs.rmSync(reports, { recursive: true, force: true });
});
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    child?.kill('SIGTERM');
    problems.push(`interrupted (${sig})`);
    summary();
    process.exit(130);
  });
}

/** Runs one step; a vitest step names its JSON report, from which the totals are counted. */
function run(title, cmd, args, { env = {}, reportName } = {}) {
  console.log(`\n▶ ${title}`);
  const file = reportName && path.join(reports, reportName + '.json');
  if (file) args = [...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`];
  const t0 = Date.now();
  return new Promise((resolve) => {
    child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...baseEnv, ...env } });
    child.on('error', (e) => console.error(String(e)));
    child.on('close', (code) => {
      child = undefined;
      times.push(`${title} ${((Date.now() - t0) / 1000).toFixed(1)} s`);
      if (code !== 0) {
        console.error(`✗ ${title} failed`);
        problems.push(file && !fs.existsSync(file) ? `${title} failed without a report` : `${title} failed`);
      }
      resolve(code === 0);
    });
  });
}

function summary() {
  let passed = 0;
  let failed = 0;
  for (const f of fs.existsSync(reports) ? fs.readdirSync(reports) : []) {
    const r = JSON.parse(fs.readFileSync(path.join(reports, f), 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    // The two-instance tests must run on PostgreSQL; a skip there means the database was not reached.
    if (f === 'service-postgres.json') {
      const race = r.testResults.filter((t) => /(instances|stores)\.test\.ts$/.test(t.name)).flatMap((t) => t.assertionResults);
      if (!race.length || race.some((a) => a.status !== 'passed' && a.status !== 'failed')) problems.push('the two-instance tests did not run on PostgreSQL');
    }
  }
  console.log(`\n${times.join(' · ')}`);
  if (problems.length) console.log(`✗ ${problems.join('; ')}`);
  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 || problems.length > 0;
}

await run('type check', bin('tsc'), ['--noEmit', '-p', '.']);
// Files, exports and dependencies that nothing uses fail the run (see knip.jsonc).
await run('unused code', bin('knip'), []);
await run('unit tests', bin('vitest'), ['run', '--project', 'unit'], { reportName: 'unit' });
await run('service tests on SQLite', bin('vitest'), ['run', '--project', 'service'], { reportName: 'service-sqlite' });

console.log('\n▶ PostgreSQL test cluster');
try {
  const t0 = Date.now();
  cluster = await startCluster();
  console.log(`  started in ${((Date.now() - t0) / 1000).toFixed(1)} s at ${new URL(cluster.url).host}`);
} catch (e) {
  console.error(`✗ ${e.message}`);
  problems.push('the PostgreSQL test cluster did not start');
}
if (cluster) {
  await run('service tests on PostgreSQL', bin('vitest'), ['run', '--project', 'service'], {
    env: { TEST_DATABASE_URL: cluster.url },
    reportName: 'service-postgres',
  });
  cluster.stop();
  cluster = undefined;
}

// The operator console is its own entry, built after the app (whose build empties dist/).
if ((await run('client build', bin('vite'), ['build', '--logLevel', 'warn'])) && (await run('console build', bin('vite'), ['build', '-c', 'vite.console.config.ts', '--logLevel', 'warn']))) {
  await run('browser tests', bin('vitest'), ['run', '--config', 'e2e/vitest.config.ts'], { env: { CHROMIUM_PATH: chromium }, reportName: 'e2e' });
} else {
  problems.push('browser tests not run');
}

process.exitCode = summary() ? 1 : 0;
