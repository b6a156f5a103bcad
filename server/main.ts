import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { DbOpenError } from './store/index.ts';
import { isEmpty, seedDemo, DEMO_COMPANY } from './seed.ts';
import { upgradeDemoRoom } from './areas/sample/demo.ts';

const env = process.env;
/**
 * The text "0" is truthy, so it stays port 0 and the system picks a free port.
 */
const port = Number(env.STANDIN_PORT || 3000);
const host = env.STANDIN_HOST || '127.0.0.1';
const dbFile = env.STANDIN_DB || fileURLToPath(new URL('./data/standin.sqlite', import.meta.url));
const testMode = env.STANDIN_TEST === '1' || process.argv.includes('--test');

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ dbFile, testMode, logger: { level: env.STANDIN_LOG_LEVEL || 'info' } });
} catch (err) {
  if (!(err instanceof DbOpenError)) throw err;
  console.error(`Stand-in server not started: ${err.message}`);
  process.exit(1);
}

if (await isEmpty(app.ctx)) await seedDemo(app.ctx);
else await upgradeDemoRoom(app.ctx);

const shutdown = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

try {
  await app.listen({ port, host });
} catch (err) {
  app.log.error({ err: { message: (err as Error).message } }, 'could not start');
  process.exit(1);
}

const { owner, staff } = app.ctx.config.demo;
/**
 * A password other than the default appears only as the name of its setting.
 */
const pw = (a: typeof owner, setting: string) => (a.defaultPassword ? a.password : `the value of ${setting}`);
// Printed to the terminal, not to the log: the log never carries passwords.
console.log(`
Stand-in server on http://${host}:${port}${testMode ? ' (test mode)' : ''}, data in ${dbFile}
Demo company "${DEMO_COMPANY}" — log on by account and password:
  owner  ${owner.mobile}  password ${pw(owner, 'STANDIN_DEMO_OWNER_PASSWORD')}
  staff  ${staff.mobile}  password ${pw(staff, 'STANDIN_DEMO_STAFF_PASSWORD')}
Verification codes are written to this log as "verification code for <destination>: <code>".
`);
