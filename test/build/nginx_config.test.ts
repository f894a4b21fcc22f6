/*
 * Tests the nginx configuration text built from a set of options. Several tests pick limits out of
 * the text and compare them with the service's own constants, so the two sides cannot drift apart
 * unnoticed; others pass values that must be refused. The last has nginx itself parse the text
 * from a temporary folder.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { nginxConfig, type NginxOptions } from '../../deploy/nginx/config';
import { DEFAULT_TIMEOUTS } from '../../server/config';
import { MAX_PICTURE_BYTES, MAX_PICTURES } from '../../server/upload_limits';
import { nginxBinary, nginxInstalled } from '../../server/test/support/nginx_support';

const base: NginxOptions = {
  listen: '127.0.0.1:8443',
  tlsCert: '/etc/ssl/lumora/cert.pem',
  tlsKey: '/etc/ssl/lumora/key.pem',
  upstreams: ['10.0.0.11:8080', '10.0.0.12:8080'],
  webDir: '/srv/lumora/dist/web',
};

describe('the load balancer configuration', () => {
  it('sends requests to every process and names the customer in X-Forwarded-For', () => {
    const config = nginxConfig(base);
    expect(config).toContain('server 10.0.0.11:8080 max_fails=1 fail_timeout=5s;');
    expect(config).toContain('server 10.0.0.12:8080 max_fails=1 fail_timeout=5s;');
    expect(config).toContain('proxy_set_header X-Forwarded-For $remote_addr;');
    expect(config).toMatch(/client_body_timeout \d+s;/);
  });

  it('passes the largest upload the service takes to the back office, and only there', () => {
    // Converts nginx's k unit to bytes: 256k becomes 262144. Without the directive exec returns
    // null and the test fails on the index.
    const kib = (block: string) => Number(/client_max_body_size (\d+)k;/.exec(block)![1]) * 1024;
    const config = nginxConfig(base);
    // The match ends at the first closing brace, so the block must hold no nested braces.
    const admin = /location \/admin\/api\/ \{[^}]*\}/.exec(config)![0];
    const limit = kib(admin);
    // There must be room for a full set of pictures, with at most one picture's size to spare for
    // the rest of the request.
    expect(limit).toBeGreaterThanOrEqual(MAX_PICTURES * MAX_PICTURE_BYTES);
    expect(limit).toBeLessThanOrEqual((MAX_PICTURES + 1) * MAX_PICTURE_BYTES);
    expect(config).toContain('  client_max_body_size 256k;');
  });

  it('drops an idle connection to a process before the process does', () => {
    const upstream = /upstream lumora \{[^}]*\}/.exec(nginxConfig(base))![0];
    const seconds = Number(/keepalive_timeout (\d+)s;/.exec(upstream)![1]);
    // A request sent on a connection the process has just closed would fail, so nginx must let go
    // first; equal times fail the test too.
    expect(seconds * 1000).toBeLessThan(DEFAULT_TIMEOUTS.keepAliveMs);
  });

  it.each([
    ['an upstream', { upstreams: ['10.0.0.11:8080; include /etc/passwd'] }],
    ['the web folder', { webDir: '/srv/web { }' }],
    ['the certificate', { tlsCert: '/etc/ssl/cert.pem\nuser root' }],
  ])('refuses %s that would change the configuration', (_what, change) => {
    expect(() => nginxConfig({ ...base, ...change })).toThrow(/nginx would misread/);
  });

  (nginxInstalled() ? it : it.skip)('is accepted by nginx itself', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-nginx-test-'));
    try {
      // nginx loads the certificate and key even for a configuration test, so real files are
      // needed; -nodes leaves the key without a passphrase.
      await promisify(execFile)('openssl', [
        ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=localhost', '-days', '1'],
        ...['-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')],
      ]);
      const file = path.join(dir, 'nginx.conf');
      fs.writeFileSync(
        file,
        nginxConfig({
          ...base,
          tlsCert: path.join(dir, 'cert.pem'),
          tlsKey: path.join(dir, 'key.pem'),
          webDir: dir,
          prefix: dir,
          upstreams: ['127.0.0.1:1'],
        }),
      );
      // With -t nginx checks the file without serving and writes its verdict to stderr. A non-zero
      // exit rejects the promise.
      const { stderr } = await promisify(execFile)(nginxBinary(), [
        '-t',
        '-p',
        dir,
        '-c',
        file,
        '-e',
        path.join(dir, 'e.log'),
      ]);
      expect(stderr).toContain('test is successful');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
