// `UIMediaScanner` in the browser: album entries are already files of the file area, so a path
// converts to itself once it is known to be there.

import type { UIMediaScanner } from '../../../src/platform';
import type { ModuleDeps } from './deps';

export function createMediaScanner({ shell, files }: ModuleDeps): UIMediaScanner {
  return {
    transPath({ path }, callback) {
      const known = typeof path === 'string' && files.readBytes(path) !== undefined;
      shell.setTimeout(() => callback({ path: known ? path : '' }), 0);
    },
  };
}
