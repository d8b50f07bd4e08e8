import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { portInUse } from '../../local/ports.mjs';
import { freePorts, startStack } from '../../local/stack.mjs';

const held: net.Server[] = [];
afterEach(async () => {
  await Promise.all(held.splice(0).map((s) => new Promise((r) => s.close(r))));
});

function occupy(port: number) {
  return new Promise<void>((resolve) => {
    const srv = net.createServer();
    held.push(srv);
    srv.listen(port, '127.0.0.1', () => resolve());
  });
}

describe('start-up with ports already taken', () => {
  it('names every busy port with the setting that moves it to a free one', async () => {
    const ports = await freePorts();
    await occupy(ports.auth);
    await occupy(ports.database);
    await occupy(ports.database + 1);
    const failure = startStack({ ports, withApp: true, checkPorts: true });
    await expect(failure).rejects.toThrow(`${ports.auth} (Auth emulator): move it with QUORVANE_AUTH_PORT=`);
    const message = String(await failure.catch((e: Error) => e.message));
    expect(message).toContain(`${ports.database} (database server): move it with QUORVANE_DATABASE_PORT=`);
    expect(message).not.toContain(`QUORVANE_DATABASE_PORT=${ports.database + 1}`);
    expect(message).not.toMatch(/QUORVANE_(APP|HUB|LOGGING|SERVICES)_PORT/);
    // Each move shows beside its port and again in the command line to start with.
    const suggested = new Set([...message.matchAll(/QUORVANE_\w+_PORT=(\d+)/g)].map((m) => Number(m[1])));
    expect(suggested.size).toBe(2);
    for (const port of suggested) expect(await portInUse(port)).toBe(false);
  });
});
