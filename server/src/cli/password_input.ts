/** The first line of piped input, or a hidden prompt on a terminal. */
export function readPassword(stdin: NodeJS.ReadStream, stderr: NodeJS.WriteStream): Promise<string> {
  if (stdin.isTTY) return promptHidden(stdin, stderr);
  return firstLine(stdin);
}

/** Resolves at the first line break or at the end of input, so a writer that keeps the pipe open does not hang us. */
export function firstLine(input: NodeJS.ReadableStream & { destroy?(): void }): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const done = (): void => {
      input.off('data', onData);
      input.off('end', done);
      input.off('error', onError);
      input.pause();
      input.destroy?.();
      resolve(Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0]);
    };
    const onData = (chunk: Buffer | string): void => {
      const buf = Buffer.from(chunk);
      chunks.push(buf);
      if (buf.includes(0x0a)) done();
    };
    const onError = (error: Error): void => reject(error);
    input.on('data', onData);
    input.on('end', done);
    input.on('error', onError);
  });
}

function promptHidden(stdin: NodeJS.ReadStream, stderr: NodeJS.WriteStream): Promise<string> {
  stderr.write('Password: ');
  return new Promise((resolve, reject) => {
    let value = '';
    const finish = (error?: Error): void => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      stderr.write('\n');
      if (error) reject(error);
      else resolve(value);
    };
    const onData = (data: Buffer): void => {
      for (const ch of data.toString('utf8')) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') return finish();
        if (ch === '\u0003') return finish(new Error('Cancelled.'));
        if (ch === '\u007f' || ch === '\b') value = [...value].slice(0, -1).join('');
        else if (ch >= ' ') value += ch;
      }
    };
    stdin.setRawMode(true);
    stdin.resume();
    stdin.on('data', onData);
  });
}
