// Starts the reference service with the settings of the environment or config file, and stops it
// gracefully on SIGTERM or SIGINT.

import { buildApp } from './app';
import { stopOnSignals } from './ops/stop';
import { loadSettings } from './settings';

const settings = loadSettings();
const app = await buildApp({ settings });
stopOnSignals(app, { drainMs: settings.stopDrainMs, timeoutMs: settings.stopTimeoutMs }, (code) =>
  process.exit(code),
);
await app.server.listen({ port: settings.port, host: settings.host });
if (app.consoleServer)
  await app.consoleServer.listen({ port: settings.adminPort, host: settings.adminHost || settings.host });
app.deps.log.info(
  `open http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${settings.port}/ in a browser`,
);
