// Prints a whole nginx.conf for the shop's load balancer, settings from the environment:
//   NGINX_TLS_CERT=... NGINX_TLS_KEY=... NGINX_UPSTREAMS=127.0.0.1:8081,127.0.0.1:8082 \
//   NGINX_SERVER_NAME=shop.example NGINX_WEB_DIR=/srv/lumora/web \
//   npx tsx deploy/nginx/render.ts > /etc/nginx/nginx.conf
// (see docs/deploy.md). For an nginx outside the system's layout (the tests): NGINX_PREFIX (its
// pid, logs and temporary files), NGINX_WORKERS, NGINX_USER ("" for none) and NGINX_MODULES
// (module files to load, comma-separated; Debian's modules-enabled when not set).
import { nginxConfig } from './config';

function setting(name: string, fallback?: string): string {
  const value = process.env[name] || fallback;
  if (!value) {
    console.error(`${name} is not set`);
    process.exit(2);
  }
  return value;
}

const list = (value: string) =>
  value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

// Whole directives of the head: nothing in them may end one and start another.
const PLAIN = /^[A-Za-z0-9._/@-]+$/;
function plain(name: string, value: string): string {
  if (!PLAIN.test(value)) {
    console.error(`${name} has characters nginx would misread: ${value}`);
    process.exit(2);
  }
  return value;
}

const user = process.env.NGINX_USER ?? 'www-data';
const modules = process.env.NGINX_MODULES;
const workers = process.env.NGINX_WORKERS ? Number(process.env.NGINX_WORKERS) : undefined;
if (workers !== undefined && (!Number.isInteger(workers) || workers < 1)) {
  console.error('NGINX_WORKERS must be a whole number from 1');
  process.exit(2);
}

const config = nginxConfig({
  listen: setting('NGINX_LISTEN', '0.0.0.0:443'),
  serverName: setting('NGINX_SERVER_NAME', '_'),
  tlsCert: setting('NGINX_TLS_CERT'),
  tlsKey: setting('NGINX_TLS_KEY'),
  upstreams: list(setting('NGINX_UPSTREAMS')),
  webDir: setting('NGINX_WEB_DIR'),
  prefix: process.env.NGINX_PREFIX || undefined,
  workers,
  brotli: process.env.NGINX_BROTLI !== '0',
  head: [
    ...(user ? [`user ${plain('NGINX_USER', user)};`] : []),
    ...(modules === undefined
      ? ['include /etc/nginx/modules-enabled/*.conf;']
      : list(modules).map((file) => `load_module ${plain('NGINX_MODULES', file)};`)),
  ],
});
process.stdout.write(config);
