// Starts the reference service with the settings of the environment or config file.

import { buildApp } from './app';
import { loadSettings } from './settings';

const settings = loadSettings();
const { server, consoleServer } = await buildApp({ settings });
await server.listen({ port: settings.port, host: settings.host });
if (consoleServer)
  await consoleServer.listen({ port: settings.adminPort, host: settings.adminHost || settings.host });
console.log(
  `[lumatok] open http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${settings.port}/ in a browser`,
);
