// Operator accounts from the command line (the console has no built-in operator):
//
//   npm run operator -- add <name> --role moderator|finance|admin
//   npm run operator -- list
//   npm run operator -- reset <name>       (new one-time password and second factor)
//   npm run operator -- disable <name>     (its sessions end at once)
//   npm run operator -- enable <name>
//
// It works on the database the settings name (LUMATOK_DB or LUMATOK_DATABASE_URL), migrating it
// first. A one-time password and the TOTP secret are printed once and kept nowhere in the clear.

import QRCode from 'qrcode';
import type { ServiceDeps } from '../service/lib/mod';
import {
  addOperator,
  isRole,
  listOperators,
  OperatorProblem,
  resetOperator,
  ROLES,
  setOperatorDisabled,
  type Credentials,
} from '../service/admin/operators';
import { loadSettings } from '../service/settings';
import { openStore } from '../service/store';

const USAGE = `usage: npm run operator -- add <name> --role ${ROLES.join('|')}
       npm run operator -- list
       npm run operator -- reset <name>
       npm run operator -- disable <name>
       npm run operator -- enable <name>`;

async function show(creds: Credentials): Promise<void> {
  const qr = await QRCode.toString(creds.uri, { type: 'terminal', small: true });
  console.log(`operator:           ${creds.name} (${creds.role})
one-time password:  ${creds.password}   (to be changed at the first sign-in)
TOTP secret:        ${creds.secret}
otpauth URI:        ${creds.uri}

Scan this with an authenticator app:
${qr}
Shown only now: hand the password and the code to the operator over a safe channel.`);
}

async function main(args: string[]): Promise<number> {
  const [command, name] = args;
  const roleAt = args.indexOf('--role');
  const role = roleAt >= 0 ? args[roleAt + 1] : undefined;
  if (!command || (command !== 'list' && !name)) {
    console.error(USAGE);
    return 2;
  }
  const settings = loadSettings();
  const store = await openStore({ url: settings.databaseUrl, sqlitePath: settings.dbPath, max: 2 });
  const deps: ServiceDeps = {
    db: store.db,
    dialect: store.dialect,
    settings,
    log: { info: console.log, warn: console.warn, error: console.error },
    sms: { send: () => {} },
    now: () => Date.now(),
  };
  try {
    switch (command) {
      case 'add':
        if (!isRole(role)) {
          console.error(`--role is one of ${ROLES.join(', ')}`);
          return 2;
        }
        await show(await addOperator(deps, name as string, role));
        return 0;
      case 'reset':
        await show(await resetOperator(deps, name as string));
        return 0;
      case 'disable':
      case 'enable':
        await setOperatorDisabled(deps, name as string, command === 'disable');
        console.log(`${name} is ${command}d`);
        return 0;
      case 'list': {
        const rows = await listOperators(deps);
        if (rows.length === 0) console.log('no operators yet: npm run operator -- add <name> --role admin');
        for (const r of rows)
          console.log(
            `${r.name.padEnd(24)} ${r.role.padEnd(10)} ${r.disabled ? 'disabled' : r.must_change ? 'first sign-in pending' : 'active'}`,
          );
        return 0;
      }
      default:
        console.error(USAGE);
        return 2;
    }
  } catch (e) {
    if (e instanceof OperatorProblem) {
      console.error(e.message);
      return 1;
    }
    throw e;
  } finally {
    await store.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
