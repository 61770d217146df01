// The backend for browser tests: `npm start`'s server (which exports the web app first when
// the export is stale or was made with other settings), on a fresh database each run, its
// mentor relay asking a loopback fake of the model services that the tests script.
// With WEB_ROOT set, that export is served as it is, without rebuilding anything.
import { mentorRelayEnv, startFakeProviders, startServer } from './serverProcess.mjs';

const providers = await startFakeProviders({ port: Number(process.env.E2E_PROVIDERS_PORT ?? 0) });
console.log(`[e2e] Fake model services on ${providers.url}`);
const server = await startServer({
  port: Number(process.env.PORT ?? 3000),
  webRoot: process.env.WEB_ROOT || undefined,
  npmStart: !process.env.WEB_ROOT,
  logFile: process.env.E2E_SERVER_LOG || undefined,
  echo: true,
  env: mentorRelayEnv(providers.url),
}).catch(async (e) => {
  await providers.stop();
  throw e;
});
console.log(`[e2e] Wayloom on ${server.url} (server log ${server.logFile})`);
server.child.on('exit', (code) => void providers.stop().then(() => process.exit(code ?? 0)));
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => void server.stop(sig));
}
