// Runs one command in its own process group and ends that group when the process that
// started us goes away (a crashed or killed test worker), so no server outlives its tests.
// Usage: node watchdog.cjs <parent-pid> <command> [args...]
'use strict';
const { spawn } = require('node:child_process');

const parentPid = Number(process.argv[2]);
const [command, ...args] = process.argv.slice(3);
if (!Number.isInteger(parentPid) || parentPid <= 0 || !command) {
  console.error('usage: node watchdog.cjs <parent-pid> <command> [args...]');
  process.exit(2);
}

const child = spawn(command, args, { stdio: 'inherit', detached: true });

let stopping = false;
function stopGroup(signal) {
  if (stopping) return;
  stopping = true;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is already gone
  }
  // A child that ignores SIGTERM still goes.
  setTimeout(() => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // gone
    }
    process.exit(1);
  }, 5000).unref();
}

for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) {
  process.on(signal, () => stopGroup('SIGTERM'));
}

const poll = setInterval(() => {
  try {
    process.kill(parentPid, 0);
  } catch {
    stopGroup('SIGTERM');
  }
}, 500);

child.on('exit', (code, signal) => {
  clearInterval(poll);
  // Take down anything the command left behind in its group (npm → sh → tsx → node).
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // gone
  }
  process.exit(code ?? (signal ? 1 : 0));
});
