// Plain HTTP only to the loopback development hosts: HTTPS everywhere else, in every build.
// Plain JavaScript because Expo loads config plugins with Node's own require.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** Hosts a development build may reach over plain HTTP: the phone itself and the emulator's host. */
const CLEARTEXT_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2'];
const CONFIG_NAME = 'network_security_config';

function networkSecurityXml(hosts = CLEARTEXT_HOSTS) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

// The template's debug manifests allow plain HTTP to every host; the configuration above
// already covers the development hosts, so the blanket switch goes.
function dropBlanketCleartext(manifest) {
  return manifest
    .replace(/\s+android:usesCleartextTraffic="true"/g, '')
    .replace(/\s+tools:replace="android:usesCleartextTraffic"/g, '');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNetworkSecurity = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const src = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const xmlDir = path.join(src, 'main', 'res', 'xml');
      fs.mkdirSync(xmlDir, { recursive: true });
      fs.writeFileSync(path.join(xmlDir, `${CONFIG_NAME}.xml`), networkSecurityXml());
      for (const variant of fs.existsSync(src) ? fs.readdirSync(src) : []) {
        const file = path.join(src, variant, 'AndroidManifest.xml');
        if (variant === 'main' || !fs.existsSync(file)) continue;
        fs.writeFileSync(file, dropBlanketCleartext(fs.readFileSync(file, 'utf8')));
      }
      return mod;
    },
  ]);
};

module.exports = withNetworkSecurity;
module.exports.CLEARTEXT_HOSTS = CLEARTEXT_HOSTS;
module.exports.networkSecurityXml = networkSecurityXml;
