import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';

/** The documented configuration; the test uses it as it stands, with only its placeholders filled in. */
export const NGINX_CONF = resolve('deploy/nginx.conf');

const INSTALL = 'install them with `apt-get install nginx-light libnginx-mod-http-brotli-static` (Debian)';

function found(name: string, candidates: string[]): string | undefined {
  for (const candidate of candidates) if (existsSync(candidate)) return candidate;
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** nginx and its brotli module, or an error that says how to install them. */
export function nginxInstall(): { bin: string; modulesDir: string } {
  const bin = process.env.NGINX_BIN || found('nginx', ['/usr/sbin/nginx']);
  if (!bin || !existsSync(bin)) {
    throw new Error(
      `nginx was not found: ${INSTALL}, or name it in NGINX_BIN. The nginx deployment tests cannot run without it.`,
    );
  }
  const modulesDir = process.env.NGINX_MODULES_DIR || '/usr/lib/nginx/modules';
  if (!existsSync(join(modulesDir, 'ngx_http_brotli_static_module.so'))) {
    throw new Error(
      `nginx's brotli module was not found in ${modulesDir}: ${INSTALL}, or name its folder in NGINX_MODULES_DIR.`,
    );
  }
  if (!found('openssl', [])) throw new Error('openssl was not found: install it with `apt-get install openssl`.');
  return { bin, modulesDir };
}

/** The placeholders the file's header lists: `#   ${NAME}   what it is`. */
export function listedPlaceholders(template: string): string[] {
  return [...template.matchAll(/^#\s+\$\{([A-Z][A-Z0-9_]*)\}\s/gm)].map((match) => match[1]!);
}

/** Fills in exactly the listed placeholders; one used but not listed, or listed but not given, is an error. */
export function renderConfig(template: string, values: Record<string, string>): string {
  const listed = listedPlaceholders(template);
  const used = new Set([...template.matchAll(/\$\{([A-Z][A-Z0-9_]*)\}/g)].map((match) => match[1]!));
  const unlisted = [...used].filter((name) => !listed.includes(name));
  const missing = listed.filter((name) => !(name in values));
  const unknown = Object.keys(values).filter((name) => !listed.includes(name));
  if (unlisted.length + missing.length + unknown.length > 0) {
    throw new Error(
      `deploy/nginx.conf and its values disagree: used but not listed ${unlisted}; not given ${missing}; not listed ${unknown}`,
    );
  }
  return template.replace(/\$\{([A-Z][A-Z0-9_]*)\}/g, (_whole, name: string) => values[name]!);
}

/** A self-signed certificate for localhost and 127.0.0.1, valid for two days. */
export function selfSignedCertificate(dir: string): { cert: string; key: string } {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
    ],
    { stdio: 'pipe' },
  );
  return { cert, key };
}

function waitForPort(port: number, child: ChildProcess, output: () => string): Promise<void> {
  return new Promise((done, fail) => {
    const started = Date.now();
    const exited = (code: number | null) => fail(new Error(`nginx stopped at start (exit ${code}):\n${output()}`));
    child.once('exit', exited);
    const attempt = () => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        child.off('exit', exited);
        done();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() - started > 10_000) {
          child.off('exit', exited);
          fail(new Error(`nginx did not listen on ${port} within 10 s:\n${output()}`));
        } else setTimeout(attempt, 100);
      });
    };
    attempt();
  });
}

export interface RunningNginx {
  stop(): Promise<void>;
}

/**
 * Runs nginx in the foreground from the rendered configuration, with its own prefix, pid file,
 * logs and temporary folders under `dir`, so it needs no system folder and runs as any user.
 */
export async function startNginx(
  dir: string,
  values: Record<string, string>,
  httpsPort: number,
): Promise<RunningNginx> {
  const { bin, modulesDir } = nginxInstall();
  for (const folder of ['run', 'log']) mkdirSync(join(dir, folder), { recursive: true });
  const conf = join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    renderConfig(readFileSync(NGINX_CONF, 'utf8'), {
      RUN_DIR: join(dir, 'run'),
      LOG_DIR: join(dir, 'log'),
      MODULES_DIR: modulesDir,
      ...values,
    }),
  );
  const args = ['-p', `${dir}/`, '-c', conf, '-e', 'stderr'];
  try {
    execFileSync(bin, [...args, '-t', '-q'], { stdio: 'pipe' });
  } catch (error) {
    throw new Error(`nginx refused deploy/nginx.conf: ${(error as { stderr?: Buffer }).stderr?.toString()}`);
  }
  const child = spawn(bin, [...args, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stopOnExit = () => child.kill('SIGKILL');
  process.once('exit', stopOnExit);
  try {
    await waitForPort(httpsPort, child, () => output + readLog(dir));
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    stop: () =>
      new Promise<void>((done) => {
        process.off('exit', stopOnExit);
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        // SIGTERM is nginx's fast shutdown; a kill follows if it has not ended in 5 s.
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}

function readLog(dir: string): string {
  const file = join(dir, 'log', 'error.log');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}
