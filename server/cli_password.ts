import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';

/*
 * Reading a password for a command: asked for on a terminal without echoing
 * it, or taken from the first line of standard input when that is not a
 * terminal (a script, a pipe). Never from the command line, where it would
 * land in the shell's history and the process list.
 */

/** Asks once on the terminal, echoing nothing of what is typed. */
function askHidden(question: string): Promise<string> {
  let muted = false;
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: true });
  return new Promise((resolve) => {
    rl.question(question, (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
    muted = true;
  });
}

async function firstLineOfInput(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) {
    chunks.push(chunk as Buffer);
    if (Buffer.concat(chunks).includes(0x0a)) break;
  }
  return (Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '').trimEnd();
}

/** The new password: typed twice on a terminal (they must match), else the first line of standard input. */
export async function readNewPassword(): Promise<string> {
  if (!process.stdin.isTTY) return firstLineOfInput();
  const first = await askHidden('New console password: ');
  const second = await askHidden('The same again: ');
  if (first !== second) throw new Error('the two passwords differ; nothing was changed');
  return first;
}
