// Runs a TypeScript entry in this process, with libuv's thread pool sized to the machine:
// `node platform-service/launch.js scripts/start.ts [arguments]`. npm start, npm run bench and
// the service on its own start this way.
//
// The service checks each password with scrypt on that pool, which has four threads unless
// UV_THREADPOOL_SIZE says otherwise, so four sign-ins at a time were the most it could check.
// libuv reads the variable once, when the pool first gets work, and tsx's own command gives it
// work before the first line of an entry runs; so the size is set here, before tsx's require
// hook is loaded. Two processors are left to the event loop, which answers every other request
// while each check keeps a thread busy for tens of milliseconds, and to the thread that saves
// the sessions; beyond eight threads the reads beside a burst of sign-ins wait longer than the
// sign-ins gain.
const { availableParallelism } = require('node:os');
const path = require('node:path');

const [entry, ...rest] = process.argv.slice(2);
if (entry === undefined) {
  process.stderr.write('usage: node platform-service/launch.js ENTRY.ts [arguments]\n');
  process.exit(2);
}
process.env.UV_THREADPOOL_SIZE ||= String(Math.max(4, Math.min(availableParallelism() - 2, 8)));
require('tsx/cjs/api').register();
// The entry runs as if it had been started itself: it reads its own arguments from argv, and it
// is loaded as the main module, so that its `require.main === module` holds.
process.argv = [process.argv[0], path.resolve(entry), ...rest];
require('node:module').runMain();
