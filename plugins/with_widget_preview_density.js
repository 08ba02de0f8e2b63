// The widget library copies the picker's preview picture into res/drawable/, which Android
// takes for a 1× (mdpi) picture and scales up about three times on a phone's screen. The
// picture is drawn at 2× (440 × 220 px for a 220 × 110 dp widget), so it belongs in
// drawable-xhdpi/, where it is scaled down on sparser screens and only a little up on denser ones.
//
// Listed before the widget plugin in app.json: a later plugin's file changes run earlier,
// and this one must run after the library has written its copy.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const DENSITY = 'xhdpi';

module.exports = function withWidgetPreviewDensity(config) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const res = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      const drawable = path.join(res, 'drawable');
      const previews = fs.existsSync(drawable)
        ? fs.readdirSync(drawable).filter((name) => /_preview\.(png|webp|jpe?g)$/.test(name))
        : [];
      if (previews.length === 0) {
        throw new Error(
          'No widget preview picture in res/drawable/: is the widget plugin listed after this one?',
        );
      }
      const target = path.join(res, `drawable-${DENSITY}`);
      fs.mkdirSync(target, { recursive: true });
      for (const name of previews)
        fs.renameSync(path.join(drawable, name), path.join(target, name));
      return modConfig;
    },
  ]);
};
