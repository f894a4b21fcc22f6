// Generates the Android project in a throw-away folder and checks what the app would ask of
// the phone: which permissions its manifest declares and where it may talk plain HTTP.
// `npx tsx scripts/android-prebuild-check.ts` prints the findings; a jest test runs it too.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** What the app uses: the network, and the write-only gallery save on Android 10 and older. */
export const EXPECTED_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.WRITE_EXTERNAL_STORAGE'];
export const CLEARTEXT_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'];

/** The files `expo prebuild` reads; everything else of the app stays out of the copy. */
const PROJECT_FILES = ['package.json', 'app.config.ts', 'index.ts', 'tsconfig.json', 'plugins', 'assets'];

export interface Permission {
  name: string;
  maxSdkVersion?: number;
  /** Marked for removal by the manifest merger (a blocked permission). */
  removed: boolean;
}

export interface PrebuildFindings {
  /** Permissions the merged manifest keeps. */
  permissions: Permission[];
  /** Permissions listed only to be removed from the modules' manifests. */
  blocked: string[];
  networkSecurityConfig: string | null;
  /** The generated network security configuration, if any. */
  securityXml: string | null;
  /** Build variant manifests (and main) that switch plain HTTP on for every host. */
  blanketCleartext: string[];
  problems: string[];
}

export type PrebuildOutcome = { ok: true; findings: PrebuildFindings } | { ok: false; reason: string };

function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`${name.replace(/[.:]/g, '\\$&')}="([^"]*)"`).exec(tag);
  return match ? match[1] : undefined;
}

export function readPermissions(manifest: string): Permission[] {
  return Array.from(manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g), ([tag]) => {
    const max = attribute(tag, 'android:maxSdkVersion');
    return {
      name: attribute(tag, 'android:name') ?? '',
      ...(max === undefined ? {} : { maxSdkVersion: Number(max) }),
      removed: attribute(tag, 'tools:node') === 'remove',
    };
  });
}

/** The hosts of the domain configurations that permit plain HTTP, and whether the base permits it. */
export function readSecurityConfig(xml: string): { baseCleartext: boolean; cleartextHosts: string[] } {
  const base = /<base-config\b[^>]*>/.exec(xml)?.[0] ?? '';
  const cleartextHosts: string[] = [];
  for (const [, open, body] of xml.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    if (attribute(open, 'cleartextTrafficPermitted') !== 'true') continue;
    for (const [, host] of body.matchAll(/<domain\b[^>]*>\s*([^<\s]+)\s*<\/domain>/g)) cleartextHosts.push(host);
  }
  // Android's own default for apps targeting API 28+ is no plain HTTP, so a missing base means false.
  return {
    baseCleartext: attribute(base, 'cleartextTrafficPermitted') === 'true',
    cleartextHosts: cleartextHosts.sort(),
  };
}

export function inspectAndroidProject(androidDir: string): PrebuildFindings {
  const src = path.join(androidDir, 'app', 'src');
  const manifest = fs.readFileSync(path.join(src, 'main', 'AndroidManifest.xml'), 'utf8');
  const declared = readPermissions(manifest);
  const permissions = declared.filter((p) => !p.removed);
  const problems: string[] = [];

  for (const p of permissions) {
    if (!EXPECTED_PERMISSIONS.includes(p.name)) problems.push(`unexpected permission ${p.name}`);
  }
  for (const name of EXPECTED_PERMISSIONS) {
    if (!permissions.some((p) => p.name === name)) problems.push(`missing permission ${name}`);
  }
  const storage = permissions.find((p) => p.name === 'android.permission.WRITE_EXTERNAL_STORAGE');
  if (storage && (storage.maxSdkVersion === undefined || storage.maxSdkVersion > 32)) {
    problems.push('WRITE_EXTERNAL_STORAGE is not limited to old Android versions (maxSdkVersion)');
  }

  const blanketCleartext = fs
    .readdirSync(src)
    .filter((variant) => {
      const file = path.join(src, variant, 'AndroidManifest.xml');
      return fs.existsSync(file) && /android:usesCleartextTraffic="true"/.test(fs.readFileSync(file, 'utf8'));
    })
    .sort();
  for (const variant of blanketCleartext) problems.push(`${variant} manifest allows plain HTTP to every host`);

  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const networkSecurityConfig = attribute(application, 'android:networkSecurityConfig') ?? null;
  let securityXml: string | null = null;
  if (networkSecurityConfig === null) {
    problems.push('no network security configuration on the application');
  } else {
    const resource = /^@xml\/([A-Za-z0-9_]+)$/.exec(networkSecurityConfig);
    const file = resource ? path.join(src, 'main', 'res', 'xml', `${resource[1]}.xml`) : '';
    if (!resource || !fs.existsSync(file)) {
      problems.push(`network security configuration ${networkSecurityConfig} not found`);
    } else {
      securityXml = fs.readFileSync(file, 'utf8');
      const security = readSecurityConfig(securityXml);
      if (security.baseCleartext) problems.push('the base configuration allows plain HTTP');
      if (security.cleartextHosts.join(',') !== [...CLEARTEXT_HOSTS].sort().join(',')) {
        problems.push(
          `plain HTTP allowed for ${security.cleartextHosts.join(', ') || 'no host'}, expected ${CLEARTEXT_HOSTS.join(', ')}`,
        );
      }
    }
  }
  return {
    permissions,
    blocked: declared
      .filter((p) => p.removed)
      .map((p) => p.name)
      .sort(),
    networkSecurityConfig,
    securityXml,
    blanketCleartext,
    problems,
  };
}

/** Runs `expo prebuild` for Android on a copy of the project files, then inspects the result. */
export function runAndroidPrebuild(): PrebuildOutcome {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-android-'));
  try {
    for (const name of PROJECT_FILES) {
      const from = path.join(ROOT, name);
      if (fs.existsSync(from)) fs.cpSync(from, path.join(work, name), { recursive: true });
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      timeout: 110_000,
    });
    const manifest = path.join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    if (run.error) return { ok: false, reason: `expo prebuild could not run: ${run.error.message}` };
    if (run.status !== 0 || !fs.existsSync(manifest)) {
      const output = `${run.stdout}\n${run.stderr}`.trim().split('\n').slice(-8).join('\n');
      return { ok: false, reason: `expo prebuild failed (exit ${run.status}):\n${output}` };
    }
    return { ok: true, findings: inspectAndroidProject(path.join(work, 'android')) };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const outcome = runAndroidPrebuild();
  if (!outcome.ok) {
    console.log(`Android prebuild check could not run: ${outcome.reason}`);
    process.exit(2);
  }
  const { findings } = outcome;
  console.log('Permissions:');
  for (const p of findings.permissions) {
    console.log(`  ${p.name}${p.maxSdkVersion === undefined ? '' : ` (up to API ${p.maxSdkVersion})`}`);
  }
  console.log(`Removed from the modules' manifests: ${findings.blocked.join(', ') || 'none'}`);
  console.log(`Network security configuration: ${findings.networkSecurityConfig ?? 'none'}`);
  if (findings.problems.length > 0) {
    console.log('Problems:');
    for (const problem of findings.problems) console.log(`  ${problem}`);
    process.exit(1);
  }
  console.log('Android manifest: OK');
}
