/**
 * One emulator (or server) of the local stack as a child process in its own process group, so that
 * stopping it also ends the Java and Node processes it spawns. The tail of its output is kept for
 * error messages.
 */
import { spawn, type ChildProcess } from 'node:child_process';

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface WaitOptions {
  init?: RequestInit;
  ready?: (response: Response) => boolean;
}

export class EmulatorProcess {
  private output = '';
  private exited: Promise<void>;
  private child: ChildProcess;
  exitCode: number | null | undefined;

  constructor(
    readonly name: string,
    command: string,
    args: string[],
    options: { cwd: string; env: NodeJS.ProcessEnv },
  ) {
    this.child = spawn(command, args, {
      ...options,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-8000);
    };
    this.child.stdout?.on('data', keep);
    this.child.stderr?.on('data', keep);
    this.exited = new Promise((resolve) => {
      this.child.once('exit', (code) => {
        this.exitCode = code;
        resolve();
      });
      this.child.once('error', (error) => {
        this.output += `\n${String(error)}`;
        this.exitCode = -1;
        resolve();
      });
    });
  }

  get log(): string {
    return this.output;
  }

  private groupAlive(): boolean {
    if (this.child.pid === undefined) return false;
    try {
      process.kill(-this.child.pid, 0);
      return true;
    } catch {
      return false;
    }
  }

  /** For the `exit` hook, which cannot wait. */
  killNow(): void {
    if (this.child.pid !== undefined && this.groupAlive()) {
      try {
        process.kill(-this.child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }

  async stop(): Promise<void> {
    const pid = this.child.pid;
    if (pid === undefined || !this.groupAlive()) return;
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      return;
    }
    // The leader may leave before its children (gcloud before its JVM): wait for the whole group.
    const deadline = Date.now() + 5000;
    while (this.groupAlive() && Date.now() < deadline) await sleep(100);
    if (this.groupAlive()) process.kill(-pid, 'SIGKILL');
    await this.exited;
    while (this.groupAlive()) await sleep(50);
  }

  /** Polls `url` until `ready` accepts an answer (by default, any 2xx answer to a GET). */
  async waitUntilAnswering(
    url: string,
    timeoutMs: number,
    { init = {}, ready = (response: Response) => response.ok }: WaitOptions = {},
  ): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.exitCode !== undefined) {
        throw new Error(
          `${this.name} exited (code ${this.exitCode}) before it was ready:\n${this.log}`,
        );
      }
      try {
        const response = await fetch(url, { ...init, signal: AbortSignal.timeout(1000) });
        if (ready(response)) return;
      } catch {
        // not listening yet
      }
      await sleep(200);
    }
    throw new Error(`${this.name} did not answer at ${url} within ${timeoutMs} ms:\n${this.log}`);
  }
}
