// Phases of a long command told as they happen: a line when a phase starts,
// a line every few seconds while it runs, and its time when it ends.
import { spawn } from 'node:child_process';

const TICK_MS = 10_000;

function seconds(ms) {
  return (ms / 1000).toFixed(1) + ' s';
}

/** Runs `work` (a promise-giving function) as a phase; gives what it gives. */
export async function phase(title, work) {
  const started = Date.now();
  console.log(`> ${title}...`);
  const ticker = setInterval(() => console.log(`  ... still at it (${seconds(Date.now() - started)})`), TICK_MS);
  try {
    const result = await work();
    console.log(`  done in ${seconds(Date.now() - started)}`);
    return result;
  } finally {
    clearInterval(ticker);
  }
}

/**
 * Runs a command with its output kept back; gives { status, output }. The
 * output is for the caller to show when the command failed.
 */
export function quietly(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('error', (e) => resolve({ status: 1, output: output + String(e) + '\n' }));
    child.on('close', (status) => resolve({ status: status ?? 1, output }));
  });
}
