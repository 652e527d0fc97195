/*
 * Keeps in memory what the platform services would do on a device, so that tests run without
 * plugins or browser features. A test sets public fields to choose the next answer or failure,
 * runs the code under test, then reads what the fakes recorded. `providePlatformFakes` registers
 * the fakes under the real service classes, so injected code receives them unchanged, and a test
 * reaches the same instance by injecting the real class and casting it. State lives in each
 * instance and lasts as long as its injector.
 */
import { Provider } from '@angular/core';
import { Subject } from 'rxjs';
import { BarcodeScanner } from '../barcode-scanner';
import { ContinuousScan, ContinuousScanner } from '../continuous-scanner';
import { DeviceFiles } from '../device-files';
import { DevicePlatform } from '../device-platform';
import { KeyValueStorage } from '../key-value-storage';
import { PictureChooser } from '../picture-chooser';
import { PushHandle, PushMessaging, PushNotification, PushOptions } from '../push-messaging';
import { RecordStorage } from '../record-storage';
import { ScanFeedback } from '../scan-feedback';
import { FileToShare, Share, ShareEnd, SharedText } from '../share';
import { StoragePermissions } from '../storage-permissions';

export class FakeDevicePlatform {
  /**
   * Independent of `platform`: an installed Android app needs `native = true` and `platform =
   * 'android'`. With `native` alone, `isAndroid()` and `isIos()` both stay false.
   */
  native = false;
  platform: 'web' | 'android' | 'ios' = 'web';
  ready(): Promise<void> {
    return Promise.resolve();
  }
  isNative(): boolean {
    return this.native;
  }
  isAndroid(): boolean {
    return this.platform === 'android';
  }
  isIos(): boolean {
    return this.platform === 'ios';
  }
  /** The Android version that the device reports; null when it cannot be told. */
  version: number | null = null;
  /**
   * As in the real service, `version` counts only on Android: with `version = 9` and `platform =
   * 'ios'` the answer is null.
   */
  androidVersion(): number | null {
    return this.isAndroid() ? this.version : null;
  }
}

export class FakeKeyValueStorage {
  readonly values = new Map<string, string>();
  /**
   * Leaves `values` as they are, where the real `load` clears and refills them, so a test can put
   * values in before the code under test loads.
   */
  load(): Promise<void> {
    return Promise.resolve();
  }
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

export class FakeBarcodeScanner {
  /** The next scan's text, or an error to reject with. */
  next: string | Error = new Error('no barcode');
  scan(): Promise<string> {
    // The type decides, not the content, so an empty string still resolves. `next` is not used up:
    // every scan gives the same outcome until the test changes it.
    return typeof this.next === 'string' ? Promise.resolve(this.next) : Promise.reject(this.next);
  }
}

export class FakeDeviceFiles {
  readonly written: { name: string; bytes: Blob }[] = [];
  readonly opened: { path: string; mimeType: string }[] = [];
  readonly downloaded: { name: string; bytes: Blob }[] = [];
  /** The folder that written files go to. */
  folder = 'file:///storage/emulated/0/Android/data/app/files';
  failWrite = false;
  failOpen = false;
  failDownload = false;
  /**
   * Resolves to the folder and name joined by a slash, the path that callers pass on to `open` or
   * a share sheet. A refused write records nothing.
   */
  write(name: string, bytes: Blob): Promise<string> {
    if (this.failWrite) {
      return Promise.reject(new Error('the file could not be written'));
    }
    this.written.push({ name, bytes });
    return Promise.resolve(`${this.folder}/${name}`);
  }
  open(path: string, mimeType: string): Promise<void> {
    if (this.failOpen) {
      return Promise.reject(new Error('no app opens this file'));
    }
    this.opened.push({ path, mimeType });
    return Promise.resolve();
  }
  download(name: string, bytes: Blob): void {
    if (this.failDownload) {
      // Thrown at once rather than as a rejected promise, because `download` returns nothing to
      // await; a caller needs a `try` around the call itself.
      throw new Error('the browser refused the download');
    }
    this.downloaded.push({ name, bytes });
  }
}

export class FakeStoragePermissions {
  required = false;
  /**
   * Answers both the check and the request. To play a user who grants on being asked, a test must
   * change it between the two calls.
   */
  granted = true;
  /** The check itself fails (the plugin rejects). */
  checkFails = false;
  requests = 0;
  isRequired(): boolean {
    return this.required;
  }
  isGranted(): Promise<boolean> {
    return this.checkFails
      ? Promise.reject(new Error('the permission check failed'))
      : Promise.resolve(this.granted);
  }
  request(): Promise<boolean> {
    // Counts refused requests too. `checkFails` has no effect here; it makes only `isGranted`
    // reject.
    this.requests++;
    return Promise.resolve(this.granted);
  }
}

export class FakePictureChooser {
  /**
   * Null plays a cancelled choice, which is also how the real chooser reports a refused
   * permission.
   */
  next: File | null = null;
  choose(): Promise<File | null> {
    return Promise.resolve(this.next);
  }
}

export class FakePushHandle implements PushHandle {
  readonly subscribed = new Set<string>();
  /** Every topic request, in order: `+topic` to subscribe, `-topic` to unsubscribe. */
  readonly calls: string[] = [];
  /** When set, topic requests are recorded but refused and change no subscription. */
  failing = false;
  /**
   * The three events are open subjects, so a test sends one with `next`. A plain Subject replays
   * nothing: an event sent before the code has subscribed is lost.
   */
  readonly registration = new Subject<string>();
  readonly notification = new Subject<PushNotification>();
  readonly error = new Subject<unknown>();
  subscribe(topic: string): Promise<void> {
    // Recorded before the refusal, so `calls` also shows failed attempts, while `subscribed` holds
    // just the topics now in force. Subscribing twice gives two calls but one entry.
    this.calls.push(`+${topic}`);
    if (this.failing) return Promise.reject(new Error(`subscribe ${topic} refused`));
    this.subscribed.add(topic);
    return Promise.resolve();
  }
  unsubscribe(topic: string): Promise<void> {
    this.calls.push(`-${topic}`);
    if (this.failing) return Promise.reject(new Error(`unsubscribe ${topic} refused`));
    this.subscribed.delete(topic);
    return Promise.resolve();
  }
}

export class FakePushMessaging {
  enabled = true;
  /**
   * Every `init` returns this one handle, so topics and listeners carry over from one `init` to
   * the next; the real service makes new event streams each time.
   */
  readonly handle = new FakePushHandle();
  /** The options of every `init`, in order. */
  readonly inits: PushOptions[] = [];
  areEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }
  init(options: PushOptions): Promise<PushHandle> {
    this.inits.push(options);
    return Promise.resolve(this.handle);
  }
}

export class FakeRecordStorage {
  /**
   * Holds keys as the caller gives them, without the prefix that the real store adds.
   */
  readonly values = new Map<string, string>();
  /** When set, writes are refused. */
  failWrite = false;
  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    // Refused before the map is touched, so the earlier value stays readable, as after a full
    // store.
    if (this.failWrite) return Promise.reject(new Error('the device store is full'));
    this.values.set(key, value);
    return Promise.resolve();
  }
}

export class FakeShare {
  available = true;
  /** How the next share ends. */
  next: ShareEnd = 'shared';
  /** Every share asked for, with the toast text of its failure. */
  readonly shared: (SharedText & Partial<FileToShare> & { failure: string })[] = [];
  private kept: FileToShare | null = null;
  /**
   * Ignores the type, and `shareFile` does not consult `available`: a test that wants a download
   * sets `next` to `downloaded`.
   */
  canShareFiles(_mimeType: string): Promise<boolean> {
    return Promise.resolve(this.available);
  }
  ready(key: string): FileToShare | null {
    return this.kept?.key === key ? this.kept : null;
  }
  shareFile(file: FileToShare, failure: string): Promise<ShareEnd> {
    // Same rule as the real service: a file with a key replaces the kept one whatever `next` says,
    // and a file without a key leaves it alone.
    if (file.key !== undefined) this.kept = file;
    // Going through `shareText` puts files and texts into the one `shared` list in the order
    // asked; the spread there keeps the file's name, type, bytes and key.
    return this.shareText(file, failure);
  }
  shareText(shared: SharedText, failure: string): Promise<ShareEnd> {
    this.shared.push({ ...shared, failure });
    return Promise.resolve(this.next);
  }
}

/** The kit's toast controller (the share's failures are toasts), recording each toast shown. */
export class FakeToasts {
  readonly shown: { message?: string; color?: string }[] = [];
  /**
   * Records on creation, not on `present`, so a toast that was created but never presented is
   * listed as well.
   */
  create(options: { message?: string; color?: string }) {
    this.shown.push(options);
    return Promise.resolve({
      present: () => Promise.resolve(),
      dismiss: () => Promise.resolve(true),
    });
  }
  /** What the toasts said, in order. */
  messages(): string[] {
    return this.shown.map((toast) => String(toast.message ?? ''));
  }
}

export class FakeScanFeedback {
  /** Every signal given, in order: `taken` or `refused`. */
  readonly given: string[] = [];
  /**
   * `prepare` and `release` leave no trace, so `given` holds nothing but the scan results.
   */
  prepare(): void {}
  taken(): void {
    this.given.push('taken');
  }
  refused(): void {
    this.given.push('refused');
  }
  release(): void {}
}

/** A camera that reads the codes a test hands to `read`. */
export class FakeContinuousScanner {
  available = true;
  /** When set, the camera cannot be opened. */
  failStart: Error | null = null;
  running = false;
  private onCode: ((text: string) => void) | null = null;
  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }
  start(_video: HTMLVideoElement, onCode: (text: string) => void): Promise<ContinuousScan> {
    // Checked first, so a failed start leaves `running` and any earlier callback as they were.
    // `available` is not consulted here.
    if (this.failStart) return Promise.reject(this.failStart);
    this.running = true;
    this.onCode = onCode;
    return Promise.resolve({
      // Clears the fields shared by all scans of this fake: stopping an older scan after a newer
      // one has started silences the newer one too.
      stop: () => {
        this.running = false;
        this.onCode = null;
        return Promise.resolve();
      },
    });
  }
  read(text: string): void {
    // A code read before `start` or after `stop` is dropped, since no callback is set then.
    this.onCode?.(text);
  }
}

/** Providers that swap every platform interface for its fake. */
export function providePlatformFakes(): Provider[] {
  // `useClass` builds one instance per injector when it is first asked for. A test that needs a
  // real service lists its own provider after these.
  return [
    { provide: DevicePlatform, useClass: FakeDevicePlatform },
    { provide: KeyValueStorage, useClass: FakeKeyValueStorage },
    { provide: BarcodeScanner, useClass: FakeBarcodeScanner },
    { provide: DeviceFiles, useClass: FakeDeviceFiles },
    { provide: StoragePermissions, useClass: FakeStoragePermissions },
    { provide: PictureChooser, useClass: FakePictureChooser },
    { provide: PushMessaging, useClass: FakePushMessaging },
    { provide: RecordStorage, useClass: FakeRecordStorage },
    { provide: Share, useClass: FakeShare },
    { provide: ScanFeedback, useClass: FakeScanFeedback },
    { provide: ContinuousScanner, useClass: FakeContinuousScanner },
  ];
}
