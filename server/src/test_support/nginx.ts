import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** Debian's nginx (in /usr/sbin, which a user's PATH may lack), or undefined when none is installed. */
export function nginxBinary(): string | undefined {
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  if (found) return found;
  return fs.existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : undefined;
}

/** Why the nginx tests cannot run here, or undefined. Under CI=true a missing nginx is a failure. */
export function nginxMissing(): string | undefined {
  return nginxBinary() ? undefined : 'nginx is not installed (apt-get install nginx; .ci/run installs it)';
}

export async function freePort(): Promise<number> {
  const s = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => s.once('listening', resolve));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((resolve) => s.close(resolve));
  return port;
}

/** Replaces `from` in `text`, which must occur exactly once: a changed configuration fails loudly here. */
export function replaceOnce(text: string, from: string | RegExp, to: string): string {
  const count = typeof from === 'string' ? text.split(from).length - 1 : (text.match(new RegExp(from, 'g')) ?? []).length;
  if (count !== 1) throw new Error(`expected one ${String(from)} in the nginx configuration, found ${count}`);
  return text.replace(from, to);
}

export interface Nginx {
  url: string;
  dir: string;
  stop(): Promise<void>;
}

/**
 * Starts nginx with `site` (a server-level configuration, as in conf.d) inside a main configuration
 * of its own: one worker, every file in `dir`, nothing written outside it.
 */
export async function startNginx(site: string, dir: string, port: number): Promise<Nginx> {
  const binary = nginxBinary();
  if (!binary) throw new Error('nginx is not installed');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'site.conf'), site);
  const temp = ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];
  for (const t of temp) fs.mkdirSync(path.join(dir, t), { recursive: true });
  const root = process.getuid?.() === 0;
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    [
      // workers of a root master would otherwise run as nobody, who cannot read the test's folder
      root ? 'user root;' : '',
      'worker_processes 1;',
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log warn;`,
      'events { worker_connections 256; }',
      'http {',
      `  access_log ${dir}/access.log;`,
      ...temp.map((t) => `  ${t === 'body' ? 'client_body' : t}_temp_path ${dir}/${t};`),
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      `  include ${dir}/site.conf;`,
      '}',
      '',
    ].join('\n'),
  );
  const args = ['-p', `${dir}/`, '-e', `${dir}/error.log`, '-c', `${dir}/nginx.conf`, '-g', 'daemon off;'];
  const checked = spawnSync(binary, [...args.slice(0, 6), '-t'], { encoding: 'utf8' });
  if (checked.status !== 0) throw new Error(`nginx refuses the configuration: ${checked.stderr}`);
  const child: ChildProcess = spawn(binary, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let gone = false;
  void exited.then(() => (gone = true));
  // ready once it accepts a connection
  for (;;) {
    if (gone) throw new Error(`nginx exited: ${stderr}${fs.readFileSync(path.join(dir, 'error.log'), 'utf8')}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    dir,
    async stop() {
      if (!gone) child.kill('SIGQUIT');
      await exited;
    },
  };
}
