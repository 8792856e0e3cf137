// The Android project as a clean checkout syncs it: `npm run android:sync` runs offline in a copy of
// the checkout (so this one stays untouched), and what it produced is checked.
import { type SpawnSyncReturns, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = path.resolve(import.meta.dirname, '..');
const javaDir = 'android/app/src/main/java/app/voicereader';
const host = 'https://speech.example.org';

/** The Capacitor plugins of package.json, which the sync must hand to the Android project. */
const plugins = [
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capawesome/capacitor-app-review',
  '@capawesome/capacitor-file-picker',
  '@capgo/capacitor-speech-recognition',
];

/**
 * Both are filled by the first `beforeAll` and read by the suites below, so they are usable inside
 * tests and hooks but not while the suites are being collected.
 */
let copy: string;
let synced: SpawnSyncReturns<string>;

function git(...args: string[]): string {
  return spawnSync('git', args, { cwd: repo, encoding: 'utf8' }).stdout;
}

/** Tracked files and new ones not ignored: what a clean checkout of this state would hold. */
function checkoutFiles(): string[] {
  // `-z` separates names with NUL and leaves them unquoted, so unusual file names survive the
  // split. The existence check drops files deleted from the working tree but still in the index,
  // on which the copying would throw.
  return git('ls-files', '-z', '--cached', '--others', '--exclude-standard')
    .split('\0')
    .filter((file) => file !== '' && existsSync(path.join(repo, file)));
}

/** Runs the Android script in the copy with exactly the given variables beside PATH and HOME. */
function script(command: string, env: Record<string, string>): SpawnSyncReturns<string> {
  // Runs under the same Node as the tests. A run that exceeds the timeout is killed and reports a
  // null status, so the status checks fail on it.
  return spawnSync(process.execPath, ['scripts/android.ts', command], {
    cwd: copy,
    encoding: 'utf8',
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    timeout: 120_000,
  });
}

/**
 * Reads from the copy, where the sync wrote its results; `source` further down reads from the
 * checkout.
 */
const read = (file: string) => readFileSync(path.join(copy, file), 'utf8');

beforeAll(() => {
  copy = mkdtempSync(path.join(tmpdir(), 'voice-reader-android-'));
  for (const file of checkoutFiles()) {
    mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    copyFileSync(path.join(repo, file), path.join(copy, file));
  }
  // A link makes the installed packages available without a download or a large copy. It also
  // means that paths to them resolve back into the checkout, which the comparison of committed
  // files has to allow for.
  spawnSync('ln', ['-s', path.join(repo, 'node_modules'), path.join(copy, 'node_modules')]);
  // The result is only stored here; the first test judges it, so a failed sync shows up there with
  // its output. The hook's limit of 180 seconds leaves room for the script's own 120.
  synced = script('sync', { VITE_SPEECH_SERVICE_HOST: host });
}, 180_000);

afterAll(() => {
  // `copy` is still unset if creating the directory failed. The removal deletes the `node_modules`
  // link itself and does not follow it into the checkout.
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('npm run android:sync on a clean checkout', () => {
  it('builds the app and syncs it offline', () => {
    // Looks for the indented "at" lines of a stack trace. It comes before the status check so that
    // a failure prints the output and not just a number.
    expect(synced.stderr + synced.stdout).not.toMatch(/\n\s+at /);
    expect(synced.status).toBe(0);
    expect(existsSync(path.join(copy, 'android/app/src/main/assets/public/index.html'))).toBe(true);
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    expect(config).toMatchObject({ appId: 'app.voicereader', appName: 'Voice Reader', webDir: 'dist' });
  });

  it('leaves every committed file of the Android project as it is', () => {
    // The copy reaches the packages through a link, so the sync writes their real location.
    const linkedModules = path.relative(path.join(copy, 'android'), path.join(repo, 'node_modules'));
    const changed = git('ls-files', 'android')
      .split('\n')
      .filter((file) => file !== '')
      .filter((file) => {
        // Latin-1 maps each byte to one character, so images and other binary files compare
        // exactly while paths in text can still be replaced. With the checkout in /work/app and
        // the copy in /tmp/x, the sync writes '../../../work/app/node_modules/, which is turned
        // back into the committed '../node_modules/.
        const produced = readFileSync(path.join(copy, file))
          .toString('latin1')
          .replaceAll(`'${linkedModules}/`, `'../node_modules/`);
        return produced !== readFileSync(path.join(repo, file)).toString('latin1');
      });
    // Comparing the list with an empty one makes a failure name the files that differ.
    expect(changed).toEqual([]);
  });

  it('hands the five plugins to the Android project, each with its plugin class', () => {
    const listed: { pkg: string; classpath: string }[] = JSON.parse(
      read('android/app/src/main/assets/capacitor.plugins.json'),
    );
    // The order counts as well: `plugins` has to list the packages in the order the sync writes
    // them.
    expect(listed.map((entry) => entry.pkg)).toEqual(plugins);
    for (const { pkg, classpath } of listed) {
      // Turns a class name into its source path: com.example.FooPlugin becomes
      // com/example/FooPlugin.java below the package's Java directory.
      const source = path.join(
        repo,
        'node_modules',
        pkg,
        'android/src/main/java',
        `${classpath.replaceAll('.', '/')}.java`,
      );
      expect(existsSync(source), source).toBe(true);
    }
    const gradle = read('android/capacitor.settings.gradle');
    for (const pkg of plugins) expect(gradle).toContain(`node_modules/${pkg}/android`);
  });

  it('keeps the web build free of the plugins: they load only inside the shell', () => {
    const page = read('dist/index.html');
    // Captures the entry script's path relative to `dist`, such as assets/index-abc.js, because
    // the built file name is not known beforehand.
    const main = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(page)?.[1];
    expect(main).toBeDefined();
    const mainChunk = read(`dist/${main}`);
    // Searches for the names in double quotes, as a registration passes them as strings; the bare
    // word elsewhere in the chunk does not count.
    for (const name of ['PublicDownloads', 'MediaVolume', 'AppLauncher', 'SpeechRecognition', 'FilePicker']) {
      expect(mainChunk).not.toContain(`"${name}"`);
    }
    // The counterpart of the check above: the plugin code must exist in a chunk of its own, so
    // that its absence from the main one does not merely mean it was dropped from the build.
    const chunks = readdirSync(path.join(copy, 'dist/assets')).filter((f) => f.startsWith('install_native'));
    expect(chunks).toHaveLength(1);
    expect(read(`dist/assets/${chunks[0]}`)).toContain('PublicDownloads');
  });
});

describe('the Android manifest', () => {
  const android = 'http://schemas.android.com/apk/res/android';
  let manifest: Element;

  // Runs after the file's outer `beforeAll`, so the copy is already there to read. Parser
  // complaints are collected and compared as a list, which makes a malformed manifest fail with
  // its messages.
  beforeAll(() => {
    const problems: string[] = [];
    const document = new DOMParser({
      onError: (level, message) => problems.push(`${level}: ${message}`),
    }).parseFromString(read('android/app/src/main/AndroidManifest.xml'), 'text/xml');
    expect(problems).toEqual([]);
    manifest = document.documentElement as Element;
  });

  // Direct children only, by tag name; the white space between elements is also a child node and
  // is filtered out here.
  const children = (parent: Element, name: string) =>
    Array.from(parent.childNodes).filter((node): node is Element => node.nodeName === name);

  it.each([
    ['android.permission.INTERNET', null],
    ['android.permission.RECORD_AUDIO', null],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
  ])('asks for %s (up to API %s)', (permission, maxSdk) => {
    const entries = children(manifest, 'uses-permission').filter(
      (entry) => entry.getAttributeNS(android, 'name') === permission,
    );
    expect(entries).toHaveLength(1);
    // An absent attribute may come back as an empty string; `|| null` brings it to the null the
    // table uses for no limit.
    expect(entries[0].getAttributeNS(android, 'maxSdkVersion') || null).toBe(maxSdk);
  });

  it('lets the app see the speech recognizer service', () => {
    const actions = children(manifest, 'queries')
      .flatMap((queries) => children(queries, 'intent'))
      .flatMap((intent) => children(intent, 'action'))
      .map((action) => action.getAttributeNS(android, 'name'));
    expect(actions).toContain('android.speech.RecognitionService');
  });

  it('starts MainActivity', () => {
    const [application] = children(manifest, 'application');
    const names = children(application, 'activity').map((a) => a.getAttributeNS(android, 'name'));
    // Compares the whole list, so an additional activity fails this test too.
    expect(names).toEqual(['.MainActivity']);
  });
});

describe("the app's own plugins", () => {
  const localPlugins = [
    { java: 'PublicDownloadsPlugin', name: 'PublicDownloads', ts: 'src/platform/files/native.ts' },
    { java: 'MediaVolumePlugin', name: 'MediaVolume', ts: 'src/platform/audio/native.ts' },
  ];
  const source = (file: string) => readFileSync(path.join(repo, file), 'utf8');

  it('are registered in MainActivity before the bridge starts', () => {
    const activity = source(`${javaDir}/MainActivity.java`);
    // Compares positions in the source text. `indexOf` gives -1 for a missing call, which the
    // checks against 0 catch; otherwise a missing registration would count as coming before
    // `super.onCreate`.
    const start = activity.indexOf('super.onCreate(');
    expect(start).toBeGreaterThan(0);
    for (const { java } of localPlugins) {
      const at = activity.indexOf(`registerPlugin(${java}.class);`);
      expect(at, java).toBeGreaterThan(0);
      expect(at, java).toBeLessThan(start);
    }
  });

  it.each(localPlugins)('$java answers to the name and methods the adapter uses', ({ java, name, ts }) => {
    const plugin = source(`${javaDir}/${java}.java`);
    expect(plugin).toContain(`name = "${name}"`);
    expect(source('src/platform/install_native.ts')).toContain(`Plugin>('${name}')`);
    // Finds methods by their text: the annotation, then `public void`, the name and a `PluginCall`
    // parameter. A method written in another form is not found and makes the lists differ.
    const javaMethods = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map(
      (m) => m[1],
    );
    // Takes the interface body up to the first closing brace at the start of a line, so the
    // declaration must not be indented.
    const declaration =
      new RegExp(`interface ${name}Plugin \\{([\\s\\S]*?)\\n\\}`).exec(source(ts))?.[1] ?? '';
    const tsMethods = [...declaration.matchAll(/^\s*(\w+)\(/gm)].map((m) => m[1]);
    // Without this, an interface that is not found would give an empty list, which would equal an
    // equally empty Java list.
    expect(tsMethods.length).toBeGreaterThan(0);
    expect(javaMethods.sort()).toEqual(tsMethods.sort());
  });

  // Evaluated while the tests are collected, because `runIf` needs the answer then. If `javac` is
  // not installed the status is null, and the test is skipped.
  const javac = spawnSync('javac', ['-version']).status === 0;
  it.runIf(javac)('compile with javac against stand-ins for the Android SDK', () => {
    const capacitor = path.join(
      repo,
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor',
    );
    const out = path.join(copy, 'classes');
    // Any warning fails the build through `-Werror`. The named Capacitor sources are compiled as
    // they are, and other types the plugins refer to are looked up in `test/android_stubs`. The
    // classes go into the copy and are deleted with it.
    const result = spawnSync(
      'javac',
      [
        '-Xlint:all',
        '-Werror',
        '-d',
        out,
        '-sourcepath',
        path.join(repo, 'test/android_stubs'),
        ...['PluginMethod', 'PermissionState', 'annotation/CapacitorPlugin', 'annotation/Permission']
          .concat('annotation/PermissionCallback')
          .map((file) => path.join(capacitor, `${file}.java`)),
        ...readdirSync(path.join(repo, javaDir)).map((file) => path.join(repo, javaDir, file)),
      ],
      { encoding: 'utf8' },
    );
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(existsSync(path.join(out, 'app/voicereader/PublicDownloadsPlugin.class'))).toBe(true);
  });
});

describe('the Android scripts stop with a message, not a stack trace', () => {
  // The blank value in the second row shows that white space alone counts as empty.
  it.each([
    ['sync', { VITE_SPEECH_SERVICE_HOST: '' }, /VITE_SPEECH_SERVICE_HOST is empty/],
    ['apk', { VITE_SPEECH_SERVICE_HOST: ' ' }, /VITE_SPEECH_SERVICE_HOST is empty/],
    [
      'apk',
      { VITE_SPEECH_SERVICE_HOST: host, JAVA_HOME: '/nonexistent' },
      /Android SDK[\s\S]*JDK 21 or later \(found none\)/,
    ],
    ['unknown', {}, /Usage: node scripts\/android.ts sync\|apk/],
  ])('%s with %j', (command, env, message) => {
    const result = script(command, env);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
    // An uncaught error also makes Node exit with 1, so the status alone would not tell a
    // deliberate message from a crash.
    expect(result.stderr + result.stdout).not.toMatch(/\n\s+at |Error:/);
  });
});

describe('capacitor.config.ts', () => {
  it.each([
    ['https://speech.example.org', false],
    ['speech.example.org', false],
    ['http://192.168.1.20:8787', true],
    ['HTTP://192.168.1.20:8787', true],
  ])('with the speech service at %s allows plain HTTP: %s', (value, plainHttp) => {
    // Each row gets its own process because a module is evaluated once per process, and the
    // setting must be in the environment before that. The relative import resolves against `cwd`.
    const printed = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        "console.log(JSON.stringify((await import('./capacitor.config.ts')).default))",
      ],
      { cwd: repo, encoding: 'utf8', env: { PATH: process.env.PATH ?? '', VITE_SPEECH_SERVICE_HOST: value } },
    );
    expect(printed.stderr).toBe('');
    const config = JSON.parse(printed.stdout);
    // Only an http address turns this on, whatever the case of its scheme; a bare host name does
    // not.
    expect(config.android.allowMixedContent).toBe(plainHttp);
    expect(config.server.cleartext).toBe(plainHttp);
    expect(config.server.androidScheme).toBe('https');
  });
});
