// `npm run backup -- <folder>`: copies the SQLite database and the upload folder that the settings
// name into a new folder, while the service may go on running.

import { backup, BackupError } from '../service/ops/backup';
import { loadSettings } from '../service/settings';

const target = process.argv[2];
if (!target) {
  console.error('usage: npm run backup -- <new folder>');
  process.exit(2);
}
try {
  const m = await backup(loadSettings(), target);
  console.log(
    `backed up into ${target}: the database (schema ${m.schemaVersion}) and ${m.files} uploaded files`,
  );
} catch (e) {
  console.error(`backup failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(e instanceof BackupError ? 2 : 1);
}
