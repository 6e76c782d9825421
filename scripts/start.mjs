// npm start: build the web app when there is none, then serve it with the local service.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, root, startService } from './lib.mjs';

const port = Number(process.env.PORT || 8080);
const outDir = path.join(root, 'dist');
if (!existsSync(path.join(outDir, 'index.html')) || process.env.REBUILD === '1') {
  buildWeb({ outDir, port });
}
const child = await startService({ port, webRoot: outDir });
console.log(`\n沐页客 is running: open http://localhost:${port}/ in a phone-sized browser window.\n`);
const stop = () => child.kill();
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
