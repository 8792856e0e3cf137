// The Android app: `sync` builds the web app and copies it with the plugins into android/ (offline);
// `apk` then builds a debug APK with Gradle, which needs the Android SDK and JDK 21.
// Usage: node scripts/android.ts sync|apk
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { loadEnv } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
const androidDir = path.join(root, 'android');
const apkPath = path.join(androidDir, 'app', 'build', 'outputs', 'apk', 'debug', 'app-debug.apk');

/** A failure the user can act on: printed as a message, never as a stack trace. */
class Stop extends Error {}

function checkHost(): void {
  // The host the build will bake in, read as Vite reads it: the environment first, then .env files.
  const host = (loadEnv('production', root, 'VITE_').VITE_SPEECH_SERVICE_HOST ?? '').trim();
  if (host === '') {
    throw new Stop(
      [
        'VITE_SPEECH_SERVICE_HOST is empty.',
        'Inside the Android app the page comes from https://localhost, so the speech service cannot be',
        "found from the page's own address. Set the host the phone should reach, for example:",
        '  VITE_SPEECH_SERVICE_HOST=http://192.168.1.20:8787 npm run android:sync',
        '(the embedded service on this computer, started with HOST=0.0.0.0 npm run speech-service),',
        'or put it in .env.local.',
      ].join('\n'),
    );
  }
  if (/^(https?:\/\/)?(localhost|127\.\d+\.\d+\.\d+|\[::1\]|0\.0\.0\.0)(:\d+)?(\/|$)/i.test(host)) {
    console.warn(
      `Note: ${host} is the phone itself once the app runs there; use this computer's network ` +
        'address, 10.0.2.2 from the emulator, or forward the port with adb reverse.',
    );
  }
}

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: process.env });
  if (result.error) throw new Stop(`Could not run ${command}: ${result.error.message}`);
  if (result.status !== 0) throw new Stop(`${path.basename(command)} ${args.join(' ')} failed`);
}

function buildAndCopy(): void {
  run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], root);
  run(
    process.execPath,
    [path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync', 'android'],
    root,
  );
}

/** The Android SDK Gradle will use: ANDROID_HOME, ANDROID_SDK_ROOT or android/local.properties. */
function androidSdk(): string | undefined {
  const localProperties = path.join(androidDir, 'local.properties');
  const fromFile = existsSync(localProperties)
    ? /^sdk\.dir=(.*)$/m.exec(readFileSync(localProperties, 'utf8'))?.[1]?.trim()
    : undefined;
  const sdk = process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT || fromFile;
  return sdk && existsSync(path.join(sdk, 'platforms')) ? sdk : undefined;
}

/** The major version of the JDK Gradle will run on, or undefined when there is none. */
function jdkMajor(): number | undefined {
  const javaHome = process.env.JAVA_HOME;
  const java = javaHome ? path.join(javaHome, 'bin', 'java') : 'java';
  const result = spawnSync(java, ['-version'], { encoding: 'utf8' });
  if (result.error || result.status !== 0) return undefined;
  const version = /version "(\d+)(?:\.(\d+))?/.exec(`${result.stderr}${result.stdout}`);
  if (!version) return undefined;
  const major = Number(version[1]);
  return major === 1 ? Number(version[2]) : major;
}

function checkToolchain(): void {
  const missing: string[] = [];
  if (!androidSdk()) {
    missing.push(
      'the Android SDK (with platform 36): set ANDROID_HOME, or sdk.dir in android/local.properties',
    );
  }
  const jdk = jdkMajor();
  if (jdk === undefined || jdk < 21) {
    missing.push(`JDK 21 or later (found ${jdk === undefined ? 'none' : `JDK ${jdk}`}): set JAVA_HOME`);
  }
  if (missing.length > 0) {
    throw new Stop(
      [
        'Building the APK needs, on this machine:',
        ...missing.map((item) => `  - ${item}`),
        'Gradle then downloads the Android Gradle Plugin and its own distribution the first time.',
        'npm run android:sync alone works without them (open android/ in Android Studio to build there).',
      ].join('\n'),
    );
  }
}

function apk(): void {
  checkHost();
  checkToolchain();
  buildAndCopy();
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  run(gradlew, ['assembleDebug'], androidDir);
  console.log(`APK: ${path.relative(root, apkPath)}`);
}

function main(): void {
  const command = process.argv[2];
  try {
    if (command === 'sync') {
      checkHost();
      buildAndCopy();
    } else if (command === 'apk') apk();
    else throw new Stop('Usage: node scripts/android.ts sync|apk');
  } catch (error) {
    if (!(error instanceof Stop)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}

main();
