// `npm run restore -- <folder>`: puts a backup made by `npm run backup` in place of the database and
// upload folder that the settings name. Run it with the service stopped, on a database path that
// does not exist yet.

import { restore, BackupError } from '../service/ops/backup';
import { loadSettings } from '../service/settings';

const source = process.argv[2];
if (!source) {
  console.error('usage: npm run restore -- <backup folder>');
  process.exit(2);
}
try {
  const settings = loadSettings();
  const m = restore(settings, source);
  console.log(`restored the backup of ${m.createdAt} into ${settings.dbPath} and ${settings.uploadDir}`);
} catch (e) {
  console.error(`restore failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(e instanceof BackupError ? 2 : 1);
}
