// Proves the native projects generate from app.json: runs the SDK's prebuild for Android and iOS
// in a temporary copy of the project (so the working tree keeps no android/ or ios/), checks what
// came out, and removes the copy. Nothing past this can be built without an Android SDK or Xcode.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The template of the SDK this app is on; without a pin prebuild takes the newest SDK's.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const ROOT = path.resolve(import.meta.dirname, '..');
const COPIED = ['app.json', 'package.json', 'index.ts', 'assets'];

const work = mkdtempSync(path.join(tmpdir(), 'zalmora-prebuild-'));
let failed = null;
try {
  for (const name of COPIED) cpSync(path.join(ROOT, name), path.join(work, name), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--template', TEMPLATE], {
    cwd: work,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (run.status !== 0) throw new Error(`expo prebuild exited with ${run.status}`);

  const app = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
  const gradle = path.join(work, 'android/app/build.gradle');
  const plist = path.join(work, 'ios', app.name, 'Info.plist');
  for (const file of [gradle, plist, path.join(work, 'android/app/src/main/AndroidManifest.xml')]) {
    if (!existsSync(file)) throw new Error(`prebuild did not write ${path.relative(work, file)}`);
  }
  if (!readFileSync(gradle, 'utf8').includes(`applicationId '${app.android.package}'`)) {
    throw new Error(`android/app/build.gradle does not carry the package ${app.android.package}`);
  }
  if (!readFileSync(plist, 'utf8').includes(`<string>${app.name}</string>`)) {
    throw new Error(`ios/${app.name}/Info.plist does not carry the name ${app.name}`);
  }
  console.log(`Native projects generated from app.json (${TEMPLATE}): android/ and ios/ as expected.`);
} catch (e) {
  failed = e;
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failed) {
  console.error(failed.message);
  process.exit(1);
}
