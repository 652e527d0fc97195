// The native shells in android/ and ios/ are written by `cap sync`, which leaves out, with only a
// warning, a plugin the shell's package manager cannot take. Nothing here builds those shells, so
// this reads their manifests against the installed plugins the way the Capacitor CLI finds them:
// a dependency whose package.json has a `capacitor.ios` / `capacitor.android` entry.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const IOS_APP = join(ROOT, 'ios/App');
const SPM_DIR = join(IOS_APP, 'CapApp-SPM');
const ANDROID = join(ROOT, 'android');

type Platform = 'ios' | 'android';

interface Plugin {
  id: string;
  /** The folder the platform's manifest must point at. */
  dir: string;
}

/** One module of a shell's manifest: its name and the folder it builds from. */
interface Entry {
  name: string;
  dir: string;
}

interface Manifest {
  file: string;
  entries: Entry[];
  /** Why an entry cannot be built as written (its build file missing, not linked), if so. */
  fault(entry: Entry): string | undefined;
}

const readText = (path: string) => readFileSync(path, 'utf8');

function plugins(platform: Platform): Plugin[] {
  const app = JSON.parse(readText(join(ROOT, 'package.json')));
  const names = [...Object.keys(app.dependencies ?? {}), ...Object.keys(app.devDependencies ?? {})];
  return names.flatMap((id) => {
    const root = join(ROOT, 'node_modules', id);
    const meta = JSON.parse(readText(join(root, 'package.json')));
    const native = meta.capacitor?.[platform];
    if (!native) return [];
    // CocoaPods and SwiftPM take the package folder; Gradle takes the Android sources' folder.
    return [{ id, dir: platform === 'ios' ? root : join(root, native.src ?? 'android') }];
  });
}

function matches(text: string, pattern: RegExp): RegExpExecArray[] {
  return [...text.matchAll(pattern)];
}

/** The Podfile's `capacitor_pods` block, which `cap sync` rewrites, and the pods it lists. */
function podfile(): Manifest {
  const file = join(IOS_APP, 'Podfile');
  const text = readText(file);
  const block = /^def capacitor_pods\n([\s\S]*?)\nend$/m.exec(text);
  if (!block) throw new Error(`${file} has no capacitor_pods block`);
  const usesBlock = /^target 'App' do\n(?:.*\n)*?\s*capacitor_pods\n(?:.*\n)*?end$/m.test(text);
  const entries = matches(block[1], /^\s*pod '([^']+)', :path => '([^']+)'/gm).map(
    ([, name, path]) => ({ name, dir: resolve(IOS_APP, path) }),
  );
  return {
    file,
    entries,
    fault: (entry) => {
      if (!usesBlock) return `the App target does not use capacitor_pods`;
      if (!existsSync(join(entry.dir, `${entry.name}.podspec`))) return `no ${entry.name}.podspec`;
      return undefined;
    },
  };
}

/** CapApp-SPM's Package.swift: the packages it declares and the products its target links. */
function packageSwift(): Manifest {
  const file = join(SPM_DIR, 'Package.swift');
  const text = readText(file);
  const linked = new Set(
    matches(text, /\.product\(name: "([^"]+)", package: "([^"]+)"\)/g).map(([, , pkg]) => pkg),
  );
  const entries = matches(text, /\.package\(name: "([^"]+)", path: "([^"]+)"\)/g).map(
    ([, name, path]) => ({ name, dir: resolve(SPM_DIR, path) }),
  );
  return {
    file,
    entries,
    fault: (entry) => {
      if (!existsSync(join(entry.dir, 'Package.swift'))) return 'no Package.swift';
      if (!linked.has(entry.name)) return 'not linked into the CapApp-SPM target';
      return undefined;
    },
  };
}

/** The Gradle projects `cap sync` includes, and the app module's dependencies on them. */
function gradle(): Manifest {
  const file = join(ANDROID, 'capacitor.settings.gradle');
  const text = readText(file);
  const appModule = readText(join(ANDROID, 'app/capacitor.build.gradle'));
  const entries = matches(text, /^project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/gm)
    .filter(([, name]) => name !== 'capacitor-android')
    .map(([, name, path]) => ({ name, dir: resolve(ANDROID, path) }));
  return {
    file,
    entries,
    fault: (entry) => {
      if (!new RegExp(`^include ':${entry.name}'$`, 'm').test(text)) return 'not included';
      if (!appModule.includes(`implementation project(':${entry.name}')`)) {
        return 'not a dependency of the app module';
      }
      if (!existsSync(join(entry.dir, 'build.gradle'))) return 'no build.gradle';
      return undefined;
    },
  };
}

const iosManifest = () => (existsSync(SPM_DIR) ? packageSwift() : podfile());
// The iOS platform package holds Capacitor's own pods, not a plugin.
const iosPlatformDir = join(ROOT, 'node_modules/@capacitor/ios');

describe.each([
  { platform: 'ios' as const, manifest: iosManifest, own: [iosPlatformDir] },
  { platform: 'android' as const, manifest: gradle, own: [] as string[] },
])('the $platform shell', ({ platform, manifest, own }) => {
  it('lists every installed plugin with native code for it', () => {
    const found = plugins(platform);
    expect(found.length).toBeGreaterThan(0);
    const { file, entries } = manifest();
    const listed = new Set(entries.map((e) => e.dir));
    const missing = found.filter((p) => !listed.has(p.dir)).map((p) => p.id);
    expect(missing, `missing from ${file}`).toEqual([]);
  });

  it('lists nothing but those plugins, each in a form its build can use', () => {
    const dirs = new Set([...plugins(platform).map((p) => p.dir), ...own]);
    const { file, entries, fault } = manifest();
    const wrong = entries.flatMap((entry) => {
      const why = dirs.has(entry.dir) ? fault(entry) : 'not an installed plugin';
      return why ? [`${entry.name}: ${why}`] : [];
    });
    expect(wrong, `in ${file}`).toEqual([]);
  });
});
