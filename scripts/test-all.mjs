// Every check a change must pass: the build (with the entry budget), lint, types, and all tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { postgresTests } from './postgres-cluster.mjs';

const results = '.test-results.json';
const failedSteps = [];

/**
 * The step's output goes straight to the terminal. Status is null when the command could not start
 * or was killed by a signal, so comparing with 0 counts that as a failure too. A failure is only
 * recorded, so later steps still run.
 */
function step(name, command, args) {
  console.log(`\n▶ ${name}`);
  const run = spawnSync(command, args, { stdio: 'inherit', shell: false });
  if (run.status !== 0) failedSteps.push(name);
  return run.status === 0;
}

const built = step('build the client (entry budget checked), the console and the service', 'npm', ['run', 'build']);
step('lint', 'npx', ['eslint', '.']);
step('types: client', 'npx', ['vue-tsc', '--noEmit', '-p', 'app']);
step('types: console', 'npx', ['vue-tsc', '--noEmit', '-p', 'console']);
step('types: service, contract, browser tests', 'npx', ['tsc', '--noEmit', '-p', 'server']);
step('types: browser tests', 'npx', ['tsc', '--noEmit', '-p', 'e2e']);

// A vitest run that dies before writing its report would otherwise leave the previous run's counts
// to be read below.
rmSync(results, { force: true });
// the vitest config lists the PostgreSQL project by the same rule
const postgres = postgresTests();
if (postgres.run) console.log(`\nthe service tests also run on a throwaway PostgreSQL cluster (${postgres.why})`);
else console.log(`\nthe service tests on PostgreSQL are skipped: ${postgres.why}`);
/**
 * An empty list passes no --project flag, so vitest runs every project it is configured with.
 * After a failed build the projects are named one by one, which leaves the browser tests out.
 */
const projects = built ? [] : ['--project', 'app', '--project', 'server', ...(postgres.run ? ['--project', 'server-postgres'] : [])];
if (!built) console.log('\nthe client did not build: browser tests are skipped');
step('unit, page, service and browser tests', 'npx', ['vitest', 'run', ...projects, '--reporter=default', '--reporter=json', `--outputFile=${results}`]);

let passed = 0;
let failed = 0;
if (existsSync(results)) {
  const report = JSON.parse(readFileSync(results, 'utf8'));
  passed = report.numPassedTests;
  failed = report.numFailedTests;
}
if (failedSteps.length) console.log(`\nfailed: ${failedSteps.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
// Lint failing with 0 failed tests still exits 1.
process.exit(failedSteps.length || failed ? 1 : 0);
