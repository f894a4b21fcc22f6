/*
 * Checks the Android project generated from the app's configuration. The first group feeds small
 * XML samples to the two readers; the second runs the generation once and lets its tests examine
 * the shared findings on permissions, network security and remaining problems. It applies
 * readSecurityConfig to the generated XML, so it relies on what the first group establishes.
 */
import {
  CLEARTEXT_HOSTS,
  readPermissions,
  readSecurityConfig,
  runAndroidPrebuild,
  type PrebuildOutcome,
} from '../../scripts/android-prebuild-check';

// The real generation runs `expo prebuild` (offline, about 5 s here); no Android SDK is needed.
jest.setTimeout(150_000);

describe('reading a manifest', () => {
  it('tells kept permissions from the ones marked for removal', () => {
    // Only a node marked "remove" counts as removed; tools:replace on the storage entry leaves it
    // kept.
    const manifest = `<manifest>
      <uses-permission android:name="android.permission.INTERNET"/>
      <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
      <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
    </manifest>`;
    expect(readPermissions(manifest)).toEqual([
      { name: 'android.permission.INTERNET', removed: false },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 32, removed: false },
      { name: 'android.permission.VIBRATE', removed: true },
    ]);
  });

  it.each([
    [
      'a closed base with loopback exceptions',
      '<base-config cleartextTrafficPermitted="false"/><domain-config cleartextTrafficPermitted="true"><domain>localhost</domain><domain>10.0.2.2</domain></domain-config>',
      { baseCleartext: false, cleartextHosts: ['10.0.2.2', 'localhost'] },
    ],
    ['an open base', '<base-config cleartextTrafficPermitted="true"/>', { baseCleartext: true, cleartextHosts: [] }],
    [
      'a domain that stays on HTTPS',
      '<domain-config cleartextTrafficPermitted="false"><domain>shop.example</domain></domain-config>',
      { baseCleartext: false, cleartextHosts: [] },
    ],
  ])('reads %s', (_name, body, expected) => {
    expect(readSecurityConfig(`<network-security-config>${body}</network-security-config>`)).toEqual(expected);
  });
});

describe('the generated Android project', () => {
  let outcome: PrebuildOutcome;

  // Tests are registered before this runs, so outcome may be read only inside a test's callback,
  // as whenGenerated does.
  beforeAll(() => {
    outcome = runAndroidPrebuild();
  });

  // Generation needs nothing from the network here, so a project that cannot be generated is a
  // fault of the app's configuration (a plugin, app.config.ts) and fails every check with the reason.
  const whenGenerated = (name: string, check: (findings: Extract<PrebuildOutcome, { ok: true }>['findings']) => void) =>
    it(name, () => {
      if (!outcome.ok) throw new Error(outcome.reason);
      check(outcome.findings);
    });

  whenGenerated('asks only for the network and the write-only gallery save on old Android versions', (findings) => {
    // The list is exact, so one extra permission fails the test.
    expect(findings.permissions.map((p) => p.name).sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    // A cap of 32 or lower passes and 33 fails; a missing cap fails too, because the matcher
    // rejects undefined.
    expect(
      findings.permissions.find((p) => p.name === 'android.permission.WRITE_EXTERNAL_STORAGE')?.maxSdkVersion,
    ).toBeLessThanOrEqual(32);
  });

  whenGenerated('removes what the modules would add but the app does not use', (findings) => {
    // Order does not matter and further blocked permissions are accepted, but each one listed must
    // be there.
    expect(findings.blocked).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ]),
    );
  });

  whenGenerated('allows plain HTTP to the loopback development hosts only, in every build variant', (findings) => {
    expect(findings.networkSecurityConfig).toBe('@xml/network_security_config');
    // The hosts are copied before sorting because sort works in place and would reorder the
    // imported list.
    expect(readSecurityConfig(findings.securityXml ?? '')).toEqual({
      baseCleartext: false,
      cleartextHosts: [...CLEARTEXT_HOSTS].sort(),
    });
    expect(findings.blanketCleartext).toEqual([]);
  });

  whenGenerated('has no other finding', (findings) => {
    expect(findings.problems).toEqual([]);
  });
});
