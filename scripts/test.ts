import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';

// Type checks and lint, then every Vitest project (app models, server, browser journeys); one summary line at the end.
let passed = 0;
let failed = 0;

function run(label: string, command: string, args: string[]): boolean {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

for (const [label, tool, args] of [
  ['type check: app', 'vue-tsc', ['--noEmit', '-p', 'tsconfig.app.json']],
  // Screen models and records compile without the DOM: the device is reached through the platform only.
  ['type check: screen models without the DOM', 'tsc', ['--noEmit', '-p', 'tsconfig.models.json']],
  ['type check: server, scripts and tests', 'tsc', ['--noEmit', '-p', 'tsconfig.server.json']],
  ['lint: layers and code rules', 'eslint', ['.']],
] as const) {
  if (run(label, 'npx', [tool, ...args])) passed++;
  else failed++;
}

mkdirSync('var', { recursive: true });
const report = 'var/test-report.json';
const extra = process.argv.slice(2);
run('unit, server and browser tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra]);
try {
  const results = JSON.parse(readFileSync(report, 'utf8')) as { numPassedTests: number; numFailedTests: number; numTotalTestSuites: number; testResults: { status: string; assertionResults: unknown[] }[] };
  passed += results.numPassedTests;
  failed += results.numFailedTests;
  // A test file that fails to load has no test results of its own: count it as a failure.
  failed += results.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length;
} catch {
  failed++;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
