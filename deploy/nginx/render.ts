// Prints a whole nginx.conf for the shop's load balancer, settings from the environment:
//   NGINX_TLS_CERT=... NGINX_TLS_KEY=... NGINX_UPSTREAMS=10.0.0.11:8080,10.0.0.12:8080 \
//   NGINX_WEB_DIR=/srv/lumora/dist/web npx tsx deploy/nginx/render.ts > /etc/nginx/nginx.conf
// (see docs/postgresql.md).
import { nginxConfig } from './config';

function setting(name: string, fallback?: string): string {
  const value = process.env[name] || fallback;
  if (!value) {
    console.error(`${name} is not set`);
    process.exit(2);
  }
  return value;
}

const config = nginxConfig({
  listen: setting('NGINX_LISTEN', '0.0.0.0:443'),
  serverName: setting('NGINX_SERVER_NAME', '_'),
  tlsCert: setting('NGINX_TLS_CERT'),
  tlsKey: setting('NGINX_TLS_KEY'),
  upstreams: setting('NGINX_UPSTREAMS')
    .split(',')
    .map((upstream) => upstream.trim())
    .filter(Boolean),
  webDir: setting('NGINX_WEB_DIR'),
  brotli: process.env.NGINX_BROTLI !== '0',
  // Debian's layout: modules (brotli) from modules-enabled, workers as www-data.
  head: ['user www-data;', 'include /etc/nginx/modules-enabled/*.conf;'],
});
process.stdout.write(config);
