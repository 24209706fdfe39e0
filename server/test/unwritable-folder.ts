/**
 * Loaded before the service by a start-up test run as root: the kernel lets root write into any
 * folder, so the folder named by UNWRITABLE_FOLDER answers a write check as it does for anyone else.
 */
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { resolve, sep } from 'node:path';

const folder = process.env.UNWRITABLE_FOLDER;
if (folder) {
  const within = (path: fs.PathLike) => `${resolve(String(path))}${sep}`.startsWith(`${resolve(folder)}${sep}`);
  const accessSync = fs.accessSync;
  fs.accessSync = (path, mode) => {
    if (mode !== undefined && mode & fs.constants.W_OK && within(path)) {
      throw Object.assign(new Error(`EACCES: permission denied, access '${String(path)}'`), {
        code: 'EACCES',
        errno: -13,
        syscall: 'access',
        path: String(path),
      });
    }
    accessSync(path, mode);
  };
  // the service imports accessSync by name: let those bindings see the change
  syncBuiltinESMExports();
}
