// What `cap sync` must have written: the configuration on both platforms, every Capacitor
// plug-in of package.json registered on both, and the cleartext setting in the Android manifest.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const work = process.argv[2];
const read = (...p) => readFileSync(join(work, ...p), 'utf8');
const fail = (why) => {
  console.error('phone check failed: ' + why);
  process.exit(1);
};

const pkg = JSON.parse(read('package.json'));
const native = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);
const plugins = Object.keys(pkg.dependencies).filter((n) => /^@capacitor\/|capacitor-/.test(n) && !native.has(n));

for (const [platform, file] of [
  ['android', ['android', 'app', 'src', 'main', 'assets', 'capacitor.config.json']],
  ['ios', ['ios', 'App', 'App', 'capacitor.config.json']],
]) {
  const config = JSON.parse(read(...file));
  if (config.appId !== 'com.mivo.urinetest' || config.webDir !== 'dist') fail(`${platform} configuration: ${JSON.stringify(config)}`);
  if (config.plugins?.CapacitorHttp?.enabled !== false) fail(`${platform}: fetch must stay unpatched`);
  if (config.zoomEnabled !== true) fail(`${platform}: zooming must be allowed`);
  if (config.server?.cleartext !== true) fail(`${platform}: CAP_CLEARTEXT=1 did not reach the configuration`);
}

const android = JSON.parse(read('android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json')).map((p) => p.pkg);
const ios = read('ios', 'App', 'CapApp-SPM', 'Package.swift');
for (const name of plugins) {
  if (!android.includes(name)) fail(`${name} is not registered on Android`);
  if (!ios.includes(`/node_modules/${name}"`)) fail(`${name} is not in the iOS package`);
}

// Android lets the native stack reach http:// servers only with this attribute in a manifest.
const manifests = [];
const walk = (dir) => {
  for (const e of readdirSync(dir)) {
    const p = join(dir, e);
    if (statSync(p).isDirectory()) walk(p);
    else if (e === 'AndroidManifest.xml') manifests.push(readFileSync(p, 'utf8'));
  }
};
walk(join(work, 'android'));
if (!manifests.some((m) => m.includes('android:usesCleartextTraffic="true"'))) fail('cleartext is not allowed in the Android manifest');
console.log(`phone check: ${plugins.length} plug-ins on Android and iOS: ${plugins.join(', ')}`);
