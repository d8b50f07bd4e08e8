import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { portInUse } from '../../local/ports.mjs';
import { freePorts, startStack } from '../../local/stack.mjs';

const held: net.Server[] = [];
afterEach(async () => {
  await Promise.all(held.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** Listens on `port` (0: any free one) and keeps it; null when someone else has it. */
function hold(port: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE') resolve(null);
      else reject(err);
    });
    srv.listen(port, '127.0.0.1', () => {
      held.push(srv);
      resolve((srv.address() as net.AddressInfo).port);
    });
  });
}

/** A held port whose next port is held too; other stacks on the machine may take any port meanwhile. */
async function holdPair(): Promise<number> {
  for (;;) {
    const first = (await hold(0)) as number;
    if ((await hold(first + 1)) !== null) return first;
  }
}

describe('start-up with ports already taken', () => {
  it('names every busy port with the setting that moves it to a free one', async () => {
    const auth = (await hold(0)) as number;
    const database = await holdPair();
    const ports = { ...(await freePorts()), auth, database };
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
