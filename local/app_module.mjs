// @ts-check
// The app's own TypeScript modules for the stack's Node scripts (seeding, the migration), loaded through Vite,
// so those scripts write records as the app shapes them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The exports of the app's module at `file`, a path from the project's root. @param {string} file */
export async function loadAppModule(file) {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(path.join(root, file), { configFile: false, logLevel: 'silent' });
  return module;
}
