// The Worker's bundle for wrangler (wrangler.json's `build`): the relay's source with the web app's
// page drawing in it, bundled as `npm run relay` and the tests bundle it, into build/index.js.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { bundle, deployConfig, RELAY_ROOT, WORKER_SOURCE } from './worker.mjs';

const target = path.join(RELAY_ROOT, deployConfig().main);
mkdirSync(path.dirname(target), { recursive: true });
writeFileSync(target, await bundle(WORKER_SOURCE));
