// Runs every check in order and closes with one summary line of test counts.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const reports = mkdtempSync(path.join(tmpdir(), 'vellora-test-'));
let passed = 0;
let failed = 0;

function run(label, command, args) {
  console.log(`\n[test] - ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  return result.status === 0;
}

function count(file) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
}

function vitest(workspace) {
  const out = path.join(reports, `${workspace}.json`);
  const ok = run(`unit tests: ${workspace}`, 'npm', [
    'test', '-w', workspace, '--', '--passWithNoTests',
    '--reporter=default', '--reporter=json', `--outputFile.json=${out}`,
  ]);
  count(out);
  return ok;
}

const steps = [
  () => run('lint', 'npx', ['eslint', '.']),
  () => run('typecheck', 'npm', ['run', 'typecheck', '--workspaces']),
  () => {
    const out = path.join(reports, 'app.json');
    const ok = run('unit tests: app', 'npm', ['test', '-w', 'app', '--', '--json', `--outputFile=${out}`]);
    count(out);
    return ok;
  },
  () => vitest('service'),
  () => vitest('engine'),
  () => run('web build', 'npm', ['run', 'build:web', '-w', 'app']),
  () => vitest('e2e'),
];

let ok = true;
for (const step of steps) {
  if (!step()) {
    ok = false;
    if (process.env.VELLORA_KEEP_GOING !== '1') break;
  }
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
