import type { TestProject } from 'vitest/node';
import { startStack } from '../../local/stack.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    stack: { authUrl: string; databaseUrl: string; servicesUrl: string; settings: Record<string, string> };
  }
}

// One local stack (Auth emulator, database server, stand-in services) for the whole run.
export default async function setup(project: TestProject) {
  const stack = await startStack();
  project.provide('stack', {
    authUrl: stack.authUrl,
    databaseUrl: stack.databaseUrl,
    servicesUrl: stack.servicesUrl,
    settings: stack.settings,
  });
  return async () => {
    await stack.stop();
  };
}
