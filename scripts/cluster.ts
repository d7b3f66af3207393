// Two instances of the service on one PostgreSQL behind nginx, all in one folder, from Debian's packages:
//   npm run cluster -- start | stop | status
// CLUSTER_DIR (default ./cluster) holds the database, the shared uploads, logs and nginx's files;
// CLUSTER_PORT (default 8090) is nginx's port, the next three PostgreSQL's and the instances'.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

/**
 * Absolute, since nginx would read relative paths in its configuration against its own prefix.
 * start leaves its pid files here, so stop and status need the same CLUSTER_DIR to find them.
 */
const dir = resolve(process.env.CLUSTER_DIR ?? 'cluster')
const port = Number(process.env.CLUSTER_PORT ?? 8090)
const pgPort = port + 1
const instancePorts = [port + 2, port + 3]
const databaseUrl = `postgres://postgres@127.0.0.1:${pgPort}/vantiro`
const nginxDir = join(dir, 'nginx')
const logs = join(dir, 'logs')
const root = process.getuid?.() === 0

const pidFile = (i: number) => join(dir, `instance-${i + 1}.pid`)
/**
 * The script path is relative, so the command has to run from the project's root. A non-zero exit
 * throws, which is how status learns that PostgreSQL is down.
 */
const postgres = (...args: string[]) => execFileSync('scripts/postgres.sh', args, { encoding: 'utf8' }).trim()

/** Running, and not a process killed but not yet reaped (a container's first process may never reap it). */
function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it throws when the process is missing or may not be signalled,
    // and both count as not running.
    process.kill(pid, 0)
  } catch {
    return false
  }
  // A zombie still accepts signal 0, so its state letter is read as well: "57 (node) Z …" is dead,
  // "57 (node) S …" is alive. Without /proc the signal's answer stands.
  const stat = `/proc/${pid}/stat`
  return !existsSync(stat) || !/^\d+ \(.*\) Z/.test(readFileSync(stat, 'utf8'))
}

/**
 * Null for a missing, empty or non-numeric file, and for 0 too, which process.kill would take as
 * this command's own process group.
 */
const pidIn = (file: string): number | null => (existsSync(file) ? Number(readFileSync(file, 'utf8').trim()) || null : null)

/**
 * X-Forwarded-For is set to the connecting address, not appended to, so a value the client sent is
 * dropped. HTTP/1.1 with an empty Connection header lets the keepalive connections to the
 * instances be reused.
 */
function nginxConf(): string {
  return `${root ? 'user nobody nogroup;\n' : ''}worker_processes auto;
pid ${nginxDir}/nginx.pid;
error_log ${logs}/nginx-error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${nginxDir}/body;
  proxy_temp_path ${nginxDir}/proxy;
  fastcgi_temp_path ${nginxDir}/fastcgi;
  uwsgi_temp_path ${nginxDir}/uwsgi;
  scgi_temp_path ${nginxDir}/scgi;
  client_max_body_size 8m;
  upstream vantiro {
    # An instance that fails is left out for a few seconds; a call it never received goes to the other.
    server 127.0.0.1:${instancePorts[0]} max_fails=1 fail_timeout=5s;
    server 127.0.0.1:${instancePorts[1]} max_fails=1 fail_timeout=5s;
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://vantiro;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_next_upstream error timeout;
      proxy_connect_timeout 2s;
    }
  }
}
`
}

async function waitFor(url: string, what: string): Promise<void> {
  // At most 150 tries with 200 ms between them, so about 30 seconds plus the time the calls take.
  // A reply outside 2xx is retried like a refused connection.
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${what} did not start; see ${logs}`)
}

async function start(): Promise<void> {
  if (!existsSync('dist/service/main.js') || !existsSync('dist/app/index.html')) execFileSync('npm', ['run', 'build'], { stdio: 'inherit' })
  mkdirSync(logs, { recursive: true })
  postgres('start', join(dir, 'postgres'), String(pgPort))
  // PostgreSQL has no "create database if not exists": this query prints 1 when the database is
  // there and nothing when it is not.
  const found = execFileSync('psql', ['-h', '127.0.0.1', '-p', String(pgPort), '-U', 'postgres', '-tAc', "select 1 from pg_database where datname = 'vantiro'"], { encoding: 'utf8' })
  if (!found.trim()) execFileSync('psql', ['-h', '127.0.0.1', '-p', String(pgPort), '-U', 'postgres', '-c', 'create database vantiro'], { stdio: 'ignore' })
  instancePorts.forEach((p, i) => {
    const running = pidIn(pidFile(i))
    // An instance still running is left alone, so start can be repeated to bring back only what
    // has stopped.
    if (running && alive(running)) return
    const out = openSync(join(logs, `instance-${i + 1}.log`), 'a')
    // Detached, unreferenced and writing to a log file instead of this terminal, the instance
    // outlives the command that started it.
    const child = spawn('node', ['--enable-source-maps', 'dist/service/main.js'], {
      detached: true,
      stdio: ['ignore', out, out],
      env: { ...process.env, PORT: String(p), HOST: '127.0.0.1', DATABASE_URL: databaseUrl, DATA_DIR: join(dir, 'data'), TRUST_PROXY: '127.0.0.1' },
    })
    child.unref()
    writeFileSync(pidFile(i), String(child.pid))
  })
  for (const p of instancePorts) await waitFor(`http://127.0.0.1:${p}/index.php?s=/api/index/version`, `the instance on ${p}`)
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(nginxDir, sub), { recursive: true })
  if (root) execFileSync('chown', ['-R', 'nobody:nogroup', nginxDir])
  writeFileSync(join(nginxDir, 'nginx.conf'), nginxConf())
  const nginxPid = pidIn(join(nginxDir, 'nginx.pid'))
  if (!nginxPid || !alive(nginxPid)) execFileSync('nginx', ['-c', join(nginxDir, 'nginx.conf'), '-p', nginxDir], { stdio: 'inherit' })
  await waitFor(`http://127.0.0.1:${port}/index.php?s=/api/index/version`, 'nginx')
  console.log(`Vantiro (2 instances, PostgreSQL, nginx): http://127.0.0.1:${port}`)
}

async function stop(): Promise<void> {
  // Front to back: nginx is told to quit before the instances, and PostgreSQL goes last because
  // the instances use it until they end.
  const nginxPid = pidIn(join(nginxDir, 'nginx.pid'))
  if (nginxPid && alive(nginxPid)) execFileSync('nginx', ['-c', join(nginxDir, 'nginx.conf'), '-p', nginxDir, '-s', 'quit'])
  for (let i = 0; i < instancePorts.length; i++) {
    const pid = pidIn(pidFile(i))
    if (pid && alive(pid)) process.kill(pid, 'SIGTERM')
    // Up to 50 waits of 100 ms, 5 seconds an instance; the second is signalled only once this wait
    // for the first is over.
    for (let t = 0; pid && alive(pid) && t < 50; t++) await new Promise((r) => setTimeout(r, 100))
    rmSync(pidFile(i), { force: true })
  }
  postgres('stop', join(dir, 'postgres'))
  console.log('stopped')
}

function status(): void {
  const line = (name: string, up: boolean) => console.log(`${name}: ${up ? 'running' : 'stopped'}`)
  let pgUp = true
  try {
    postgres('status', join(dir, 'postgres'))
  } catch {
    pgUp = false
  }
  line(`PostgreSQL 127.0.0.1:${pgPort}`, pgUp)
  instancePorts.forEach((p, i) => {
    const pid = pidIn(pidFile(i))
    line(`instance ${i + 1} 127.0.0.1:${p}`, pid !== null && alive(pid))
  })
  const nginxPid = pidIn(join(nginxDir, 'nginx.pid'))
  line(`nginx http://127.0.0.1:${port}`, !!nginxPid && alive(nginxPid))
}

const command = process.argv[2]
if (command === 'start') await start()
else if (command === 'stop') await stop()
else if (command === 'status') status()
else {
  console.error('usage: npm run cluster -- start | stop | status')
  process.exit(2)
}
