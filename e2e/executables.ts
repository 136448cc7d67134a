// Shared by the journeys' set-up, the native projects' checks and the benchmarks.
import { accessSync, constants, statSync } from 'node:fs';

/** Whether the path is a file this user may run. */
export function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}
