// Clear-text HTTP only in debug builds and only to this machine (the local backend on
// localhost, or the host as the emulator sees it); release builds speak HTTPS only.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';

const RELEASE = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
</network-security-config>
`;

const DEBUG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
    <domain includeSubdomains="false">10.0.2.2</domain>
  </domain-config>
</network-security-config>
`;

function writeConfig(root, sourceSet, text) {
  const dir = path.join(root, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), text);
}

module.exports = function withNetworkSecurity(config) {
  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const root = c.modRequest.platformProjectRoot;
      writeConfig(root, 'main', RELEASE);
      writeConfig(root, 'debug', DEBUG);
      // The debug manifest of the template allows clear-text to every host; the
      // configuration above narrows it, so drop the blanket flag.
      const debugManifest = path.join(root, 'app', 'src', 'debug', 'AndroidManifest.xml');
      if (fs.existsSync(debugManifest)) {
        const text = fs.readFileSync(debugManifest, 'utf8');
        fs.writeFileSync(
          debugManifest,
          text
            .replace(/\s*android:usesCleartextTraffic="true"/, '')
            .replace(/\s*tools:replace="android:usesCleartextTraffic"/, ''),
        );
      }
      return c;
    },
  ]);
  return withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0];
    if (app) {
      app.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
      app.$['android:usesCleartextTraffic'] = 'false';
    }
    return c;
  });
};
