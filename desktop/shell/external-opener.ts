// Hands a web address to the system's default browser. Only http and https addresses leave the
// app; the opener program gets the address as one argument, never through a shell.

import { spawn } from 'node:child_process';
import { findExecutable } from './executables.js';

export function isWebAddress(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

function openerCommand(env: NodeJS.ProcessEnv): string | null {
  if (process.platform === 'darwin') return 'open';
  if (process.platform === 'win32') return 'explorer.exe';
  return findExecutable('xdg-open', env.PATH);
}

export function openExternal(url: string, env: NodeJS.ProcessEnv = process.env): boolean {
  if (!isWebAddress(url)) return false;
  const command = openerCommand(env);
  if (!command) {
    console.warn('[Shell] No program to open web addresses was found (xdg-open).');
    return false;
  }
  try {
    const child = spawn(command, [url], { detached: true, stdio: 'ignore', env });
    child.on('error', (e) => console.warn('[Shell] Opening the address failed:', e.message));
    child.unref();
    return true;
  } catch (e) {
    console.warn('[Shell] Opening the address failed:', (e as Error).message);
    return false;
  }
}
