#!/usr/bin/env node
// `npm start`: the local backend with demo data, and the web builds of both apps on their own ports.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tsImport } from 'tsx/esm/api';
import { join, normalize, sep } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
// compressed answers and long-lived caching of hashed files, as the site's own server sends them
const { sendStatic } = await tsImport('../backend/local/staticFiles.ts', import.meta.url);
const APPS = [
  { variant: 'client', title: 'Client app', port: Number(process.env.PELMOR_CLIENT_PORT ?? 8081) },
  { variant: 'coach', title: 'Coach app', port: Number(process.env.PELMOR_COACH_PORT ?? 8082) },
];
// The product web site: built like the apps, served by the local backend itself at its own address.
const SITE = { variant: 'site', title: 'Web site' };
const SETTINGS = ['PELMOR_BACKEND_URL', 'PELMOR_BACKEND_KEY', 'PELMOR_SITE', 'PELMOR_JWT_SECRET', 'PELMOR_SENTRY_DSN', 'PELMOR_PUSH_PROJECT_ID'];

function files(dir, out = []) {
  for (const e of readdirSync(dir).sort()) {
    const p = join(dir, e);
    if (statSync(p).isDirectory()) files(p, out);
    else if (!/\.test\.tsx?$/.test(e)) out.push(p);
  }
  return out;
}

// Everything a web build depends on; an unchanged fingerprint reuses the last build.
function fingerprint(variant) {
  const h = createHash('sha256');
  h.update(variant);
  for (const k of SETTINGS) h.update(`${k}=${process.env[k] ?? ''}\n`);
  for (const f of [...files(join(root, 'src')), join(root, 'app.config.ts'), join(root, 'package-lock.json')]) {
    h.update(f);
    h.update(readFileSync(f));
  }
  return h.digest('hex');
}

function build(app) {
  const out = join(root, 'dist', `web-${app.variant}`);
  const stamp = join(out, '.fingerprint');
  const fp = fingerprint(app.variant);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === fp) {
    console.log(`${app.title}: unchanged, reusing ${out}`);
    return out;
  }
  console.log(`${app.title}: building for the web…`);
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: root,
    env: { ...process.env, APP_VARIANT: app.variant },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (res.status !== 0) throw new Error(`The ${app.variant} web build failed`);
  writeFileSync(stamp, fp);
  return out;
}


// Static files; any other path is a route of the single-page app.
function serve(dir, port) {
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    sendStatic(req, res, file);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const backendArgs = process.argv.slice(2);
const siteDir = join(root, 'dist', 'web-site');
const backendUrl = (process.env.PELMOR_BACKEND_URL || `http://127.0.0.1:${process.env.PELMOR_PORT || 54321}`).replace(/\/+$/, '');
// the apps' builds link to the site at the backend's address unless told otherwise
process.env.PELMOR_BACKEND_URL ??= backendUrl;
const backend = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'backend/local/cli.ts'), ...backendArgs], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PELMOR_SITE_DIR: siteDir },
});
let stopping = false;
backend.on('exit', (code) => {
  if (!stopping) {
    console.error(`The local backend stopped (${code ?? 'signal'}).`);
    process.exit(code ?? 1);
  }
});
const stop = () => {
  stopping = true;
  backend.kill('SIGINT');
  backend.once('exit', () => process.exit(0));
  setTimeout(() => process.exit(0), 5000).unref();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  for (const app of APPS) {
    const dir = build(app);
    await serve(dir, app.port);
    app.url = `http://127.0.0.1:${app.port}`;
  }
  build(SITE);
  SITE.url = (process.env.PELMOR_SITE || backendUrl).replace(/\/+$/, '');
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  stop();
}
console.log('');
for (const app of APPS) console.log(`${app.title.padEnd(12)} ${app.url}`);
if (SITE.url) console.log(`${SITE.title.padEnd(12)} ${SITE.url}/planner  (also /settings, /admin, /download)`);
console.log('Stop with Ctrl-C.');
