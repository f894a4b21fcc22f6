// The nginx configuration that puts several shop service processes behind one address: it ends
// TLS, sends every request to a live process, serves the web export's hashed files (with their
// pre-compressed twins) itself, and drops slow clients before they reach a process.
import { MAX_UPLOAD_BODY_BYTES } from '../../server/upload_limits';

export interface NginxOptions {
  /** Address nginx listens on, e.g. "0.0.0.0:443" or "127.0.0.1:8443". */
  listen: string;
  /** Host name customers use (server_name); "_" for any. */
  serverName?: string;
  /** TLS certificate and key (PEM). */
  tlsCert: string;
  tlsKey: string;
  /** The service processes, "host:port" each. */
  upstreams: string[];
  /** The web export folder (the same files every process serves), for its hashed assets. */
  webDir: string;
  /** Folder for nginx's pid, temporary files and logs when it runs outside the system's layout. */
  prefix?: string;
  /** Whether the brotli_static module is loaded (Debian: libnginx-mod-http-brotli-static). */
  brotli?: boolean;
  /** Worker processes; one per core when not given. */
  workers?: number;
  /** Extra lines at the top (e.g. load_module, user). */
  head?: string[];
}

const SAFE_VALUE = /^[A-Za-z0-9._:/@\-[\]]+$/;

function checked(name: string, value: string): string {
  // Values go into the configuration file as they are: nothing that could end a directive.
  if (!SAFE_VALUE.test(value)) throw new Error(`${name} has characters nginx would misread: ${value}`);
  return value;
}

export function nginxConfig(options: NginxOptions): string {
  if (options.upstreams.length === 0) throw new Error('at least one service process is needed');
  const prefix = options.prefix ? checked('prefix', options.prefix) : undefined;
  const servers = options.upstreams
    .map((address) => `    server ${checked('upstream', address)} max_fails=1 fail_timeout=5s;`)
    .join('\n');
  const webDir = checked('webDir', options.webDir);
  const inPrefix = (name: string) => (prefix ? `${prefix}/${name}` : undefined);
  const paths = prefix ? [`pid ${inPrefix('nginx.pid')};`, `error_log ${inPrefix('error.log')} warn;`] : [];
  const httpPaths = prefix
    ? [
        `  access_log ${inPrefix('access.log')} lumora;`,
        `  client_body_temp_path ${inPrefix('body')};`,
        `  proxy_temp_path ${inPrefix('proxy')};`,
        `  fastcgi_temp_path ${inPrefix('fastcgi')};`,
        `  uwsgi_temp_path ${inPrefix('uwsgi')};`,
        `  scgi_temp_path ${inPrefix('scgi')};`,
      ]
    : ['  access_log /var/log/nginx/lumora.access.log lumora;'];
  const precompressed = ['      gzip_static on;', ...(options.brotli ? ['      brotli_static on;'] : [])];

  return `${[...(options.head ?? []), ...paths].join('\n')}
worker_processes ${options.workers ?? 'auto'};
events {
  worker_connections 4096;
}

http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  # Which process answered each request, for following one customer across processes.
  log_format lumora '$remote_addr [$time_local] "$request" $status $body_bytes_sent $request_time upstream=$upstream_addr';
${httpPaths.join('\n')}
  sendfile on;
  server_tokens off;

  # Slow clients are dropped here, so they never hold a service process's sockets.
  client_header_timeout 10s;
  client_body_timeout 10s;
  send_timeout 20s;
  keepalive_timeout 15s;
  large_client_header_buffers 4 8k;
  client_max_body_size 256k;

  upstream lumora {
${servers}
    keepalive 32;
    # Shorter than the service's own keep-alive (5 s): nginx lets an idle connection go first,
    # never sending a request down one the process is closing (a POST there is not retried).
    keepalive_timeout 4s;
  }

  server {
    listen ${checked('listen', options.listen)} ssl http2;
    server_name ${checked('serverName', options.serverName ?? '_')};
    ssl_certificate ${checked('tlsCert', options.tlsCert)};
    ssl_certificate_key ${checked('tlsKey', options.tlsKey)};
    ssl_protocols TLSv1.2 TLSv1.3;

    proxy_http_version 1.1;
    proxy_set_header Connection "";
    proxy_set_header Host $host;
    # The customer's own address, replacing anything the client sent (SHOP_TRUST_PROXY believes it).
    proxy_set_header X-Forwarded-For $remote_addr;
    proxy_set_header X-Forwarded-Proto https;
    proxy_connect_timeout 2s;
    proxy_read_timeout 30s;
    # A process that is down or restarting: the request goes to another one. A request that
    # already reached a process is not sent twice unless it is safe to repeat.
    proxy_next_upstream error timeout http_502 http_503;
    proxy_next_upstream_tries 3;

    # Staff upload pictures (as many and as large as the service takes); everything else stays small.
    location /admin/api/ {
      client_max_body_size ${Math.ceil(MAX_UPLOAD_BODY_BYTES / 1024)}k;
      proxy_pass http://lumora;
    }

    # The web export's hashed bundles and assets never change under their names.
    location ~ ^/(_expo/static|assets)/ {
      root ${webDir};
${precompressed.join('\n')}
      add_header Cache-Control "public, max-age=31536000, immutable";
      add_header X-Content-Type-Options nosniff;
      try_files $uri =404;
    }

    location / {
      proxy_pass http://lumora;
    }
  }
}
`;
}
