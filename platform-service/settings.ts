// The settings that both ways of running the service (platform-service/main.ts on its own, and
// `npm start` with the web build) read from the environment.
import path from 'node:path';

import { StoreFolderError } from './session_store';

export const DEFAULT_PORT = 8787;

/** PORT: where the service listens; 0 takes a free port. */
export function portSetting(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  if (!/^[0-9]{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, not "${text}".`);
  }
  return Number(text);
}

/** The folder a data directory setting names; git ignores the default one, inside the repository. */
export const DEFAULT_DATA_DIR = path.join(__dirname, 'data');

/** DATA_DIR: the folder where the service keeps its sessions between runs. */
export function dataDirSetting(text: string | undefined): string {
  return text === undefined || text === '' ? DEFAULT_DATA_DIR : path.resolve(text);
}

/**
 * What to print when the service did not start: for a port in use or refused, or a sessions
 * folder that cannot be made or written, one line that names the setting to change.
 */
export function startFailureLine(error: unknown): string {
  const { code, syscall, port, address } = error as NodeJS.ErrnoException & {
    port?: number;
    address?: string;
  };
  if (syscall === 'listen' && (code === 'EADDRINUSE' || code === 'EACCES')) {
    const problem = code === 'EADDRINUSE' ? 'is already in use' : 'may not be opened by this user';
    return `Port ${port} on ${address} ${problem}: stop what uses it, or choose another port with PORT.`;
  }
  if (error instanceof StoreFolderError) {
    return `${error.message}: choose another folder with DATA_DIR.`;
  }
  return error instanceof Error ? error.message : String(error);
}
