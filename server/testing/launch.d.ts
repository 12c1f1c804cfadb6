import type { ChildProcess } from 'node:child_process';

export interface LaunchOptions {
  /** Added to the process environment (HOST is always 127.0.0.1). */
  env?: Record<string, string>;
  /** 0 for a free port. */
  port?: number;
}

export function launchServer(options?: LaunchOptions): Promise<{ child: ChildProcess; url: string }>;
export function stopServer(child: ChildProcess): Promise<void>;
/** Kills the server at once (SIGKILL to its process group), as a crash would. */
export function killServer(child: ChildProcess): Promise<void>;
