// Players read shared-cache videos from http://127.0.0.1 (the loopback server). Android refuses
// plain HTTP in release builds, so release builds allow it for 127.0.0.1 alone; debug builds keep
// allowing it everywhere, as Expo's debug manifest does, for the bundler on the local network.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const NAME = 'network_security_config';
const release = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">127.0.0.1</domain>
  </domain-config>
</network-security-config>
`;
const debug = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

module.exports = function withLoopbackCleartext(config) {
  config = withAndroidManifest(config, (c) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults).$['android:networkSecurityConfig'] = `@xml/${NAME}`;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      for (const [variant, text] of [
        ['main', release],
        ['debug', debug],
      ]) {
        const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', variant, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${NAME}.xml`), text);
      }
      return c;
    },
  ]);
};
