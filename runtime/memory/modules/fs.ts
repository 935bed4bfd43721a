// `fs` in memory: the host's file area as screens see it.

import type { Fs } from '../../../src/platform';
import type { MemoryHost } from '../host';

export default function fsModule(host: MemoryHost): Fs {
  return host.files.module();
}
