// @ts-check
// `npm start`: one process that installs what is missing, then runs the local stack in itself, so a signal
// sent to npm (which passes it on) reaches the stack.
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
await import('../local/start.mjs');
