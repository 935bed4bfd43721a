// What a module factory of the browser shell may use, apart from the module index so that the
// modules and the index each import it and not each other.

import type { ModuleMap, Shell } from '../../../src/platform';
import type { Databases } from '../db';
import type { FileArea } from '../fs';

/** What a module factory may use. One module instance is made per context that asks for it. */
export interface ModuleDeps {
  /** The document of the asking window or frame. */
  doc: Document;
  /** The top document's overlay over the phone view, for native-looking UI. */
  overlay: HTMLElement;
  /** The asking context's shell. */
  shell: Shell;
  files: FileArea;
  databases: Databases;
}

export type ModuleFactory<K extends keyof ModuleMap> = (deps: ModuleDeps) => ModuleMap[K];
