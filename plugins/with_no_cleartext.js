// Release builds talk to the rates service over HTTPS only: the generated manifest forbids cleartext
// traffic. The debug manifest that prebuild writes keeps it on for the Metro dev server.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withNoCleartext(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml has no <application> element');
    application.$['android:usesCleartextTraffic'] = 'false';
    return modConfig;
  });
};
