import { readPassword } from './cli/password_input.js';
import { runCli } from './cli/run_cli.js';

// A reader that stops early (`| head`) closes the pipe; that is not a failure of the command.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  throw error;
});

process.exitCode = await runCli(process.argv.slice(2), {
  env: process.env,
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  readPassword: () => readPassword(process.stdin, process.stderr),
  stdout: process.stdout,
});
