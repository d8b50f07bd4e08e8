// Loaded into the Auth emulator's own process (node --require). The emulator runs in a process group of
// its own, so a terminal's Ctrl+C never reaches it; it stops when the stack lets go of its IPC channel,
// by a stop or by dying in any way, with exactly one SIGINT: its clean shutdown, which exports the users.
'use strict';
const fs = require('node:fs');

process.channel?.unref();
process.once('disconnect', () => process.kill(process.pid, 'SIGINT'));

const workDir = process.env.QUORVANE_AUTH_WORK_DIR;
if (workDir) process.once('exit', () => fs.rmSync(workDir, { recursive: true, force: true }));
