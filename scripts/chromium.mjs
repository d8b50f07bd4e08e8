// @ts-check
import fs from 'node:fs';
import path from 'node:path';

/** Where Chromium is: the QUORVANE_CHROMIUM setting, /usr/bin/chromium, or `chromium` on PATH. */
export function chromiumPath() {
  const fromSetting = process.env.QUORVANE_CHROMIUM;
  if (fromSetting) return fromSetting;
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && fs.existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}
