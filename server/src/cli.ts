import { readPassword } from './cli/password_input.js';
import { runCli } from './cli/run_cli.js';

process.exitCode = await runCli(process.argv.slice(2), {
  env: process.env,
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  readPassword: () => readPassword(process.stdin, process.stderr),
});
