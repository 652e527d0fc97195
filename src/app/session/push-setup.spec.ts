/*
 * Runs PushSetup through a table of cases, with platform fakes in place of the device. Each case
 * sets the platform, starts the service, then plays its steps in order: sign-ins, sign-outs,
 * tokens, notifications, errors and alert buttons. AuthService holds the identity that the topics
 * follow, while the fake push handle carries events in and records topic requests. After the last
 * step the recorded calls, alerts, navigations and stored token are compared with what the case
 * lists.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { DevicePlatform } from '../platform/device-platform';
import { KeyValueStorage } from '../platform/key-value-storage';
import { PushMessaging, PushOptions } from '../platform/push-messaging';
import {
  FakeDevicePlatform,
  FakeKeyValueStorage,
  FakePushMessaging,
  providePlatformFakes,
} from '../platform/testing/platform-fakes';
import { AuthService } from './auth.service';
import { PushSetup } from './push-setup';

/**
 * Only what the cases read from a button: "Ver" acts through its handler, "Ignorar" has none and
 * relies on its cancel role.
 */
interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}
interface ShownAlert {
  header?: string;
  message?: string;
  buttons: AlertButton[];
}

/** Records the alerts that are presented. */
class FakeAlerts {
  /**
   * Filled by present(), not by create(), so an alert that is built but never presented does not
   * count as shown.
   */
  readonly shown: ShownAlert[] = [];
  create(options: ShownAlert) {
    return Promise.resolve({
      present: () => {
        this.shown.push(options);
        return Promise.resolve();
      },
    });
  }
}

/**
 * The lower-case 'seller' stands beside 'SELLER' because the role check is case-sensitive: that
 * user is expected to get the "client" topic.
 */
type Role = 'SELLER' | 'CLIENT' | 'TICKET' | 'ADMIN' | 'seller';
/**
 * The key present in a step tells its kind, and the loop tests the keys one after another. A press
 * is what remains in the final else, so a new kind needs its own branch before that.
 */
type Step =
  | { signIn: Role }
  | { signOut: true }
  | { token: string }
  | { notify: unknown; foreground: boolean }
  | { press: 'Ver' | 'Ignorar' }
  | { pushError: unknown };

/**
 * An optional expectation that is left out is not checked, while an empty list asserts that
 * nothing happened. Only `inits` is compared in every case.
 */
interface Case {
  name: string;
  platform: 'android' | 'ios' | 'web';
  native?: boolean;
  enabled?: boolean;
  /** Signed in already when the app starts. */
  signedInAs?: Role;
  /**
   * Makes the topic requests fail: they still appear in `calls`, but `subscribed` stays empty.
   */
  failingTopics?: boolean;
  steps: Step[];
  inits: PushOptions[];
  /**
   * Topic requests in the order made, '+' for subscribe and '-' for unsubscribe. A client followed
   * by a seller gives +client, -seller, +seller, -client, which leaves only "seller" in
   * `subscribed`.
   */
  calls?: string[];
  subscribed?: string[];
  /**
   * Null asserts that no token was stored; undefined skips the check.
   */
  deviceToken?: string | null;
  alerts?: string[];
  navigations?: string[];
}

/**
 * Written out instead of built with pushOptions(), so that a change to the options sent to the
 * plugin fails the cases.
 */
const ANDROID: PushOptions = { android: { icon: 'talvena' } };
const IOS: PushOptions = { ios: { alert: true, badge: false, sound: true } };
/**
 * Same layout as the text built from each shown alert at the end of the test: header, message,
 * then the button texts in their order.
 */
const NEWS_ALERT = (header: string) => `${header} | ¡Tienes una nueva noticia! | Ignorar, Ver`;

const CASES: Case[] = [
  {
    name: 'a seller signs in: "seller" only, the clients\' topic dropped',
    platform: 'android',
    steps: [{ signIn: 'SELLER' }],
    inits: [ANDROID],
    calls: ['+seller', '-client'],
    subscribed: ['seller'],
  },
  {
    name: 'a client signs in: "client" only',
    platform: 'ios',
    steps: [{ signIn: 'CLIENT' }],
    inits: [IOS],
    calls: ['+client', '-seller'],
    subscribed: ['client'],
  },
  {
    name: 'every role but SELLER, a lower-case type too, gets "client"',
    platform: 'android',
    steps: [{ signIn: 'TICKET' }, { signIn: 'ADMIN' }, { signIn: 'seller' }],
    inits: [ANDROID],
    calls: ['+client', '-seller', '+client', '-seller', '+client', '-seller'],
    subscribed: ['client'],
  },
  {
    name: 'a sign-out drops both topics, whatever the role was',
    platform: 'android',
    steps: [{ signIn: 'SELLER' }, { signOut: true }],
    inits: [ANDROID],
    calls: ['+seller', '-client', '-seller', '-client'],
    subscribed: [],
  },
  {
    name: 'a client then a seller without a sign-out keeps only "seller"',
    platform: 'ios',
    steps: [{ signIn: 'CLIENT' }, { signIn: 'SELLER' }],
    inits: [IOS],
    calls: ['+client', '-seller', '+seller', '-client'],
    subscribed: ['seller'],
  },
  {
    name: 'a user signed in at start changes no topic until the next sign-in',
    platform: 'android',
    signedInAs: 'SELLER',
    steps: [],
    inits: [ANDROID],
    calls: [],
  },
  {
    name: 'each registration stores its token, which outlives a sign-out',
    platform: 'android',
    steps: [{ token: 'first' }, { signIn: 'CLIENT' }, { token: 'second' }, { signOut: true }],
    inits: [ANDROID],
    deviceToken: 'second',
  },
  {
    name: 'Android, app open: the alert with the custom data\'s name; "Ver" opens the news',
    platform: 'android',
    steps: [
      { notify: { name: 'Feria de ferretería', id: '7' }, foreground: true },
      { press: 'Ver' },
    ],
    inits: [ANDROID],
    alerts: [NEWS_ALERT('Feria de ferretería')],
    navigations: ['/news'],
  },
  {
    name: 'iOS, app open: the alert with the name of the news record; "Ignorar" only closes it',
    platform: 'ios',
    steps: [
      { notify: { news: { name: 'Ofertas de invierno' }, name: 'otro' }, foreground: true },
      { press: 'Ignorar' },
    ],
    inits: [IOS],
    alerts: [NEWS_ALERT('Ofertas de invierno')],
    navigations: [],
  },
  {
    name: 'iOS, app open, the news record as JSON text',
    platform: 'ios',
    steps: [{ notify: { news: '{"name":"Horario especial"}' }, foreground: true }],
    inits: [IOS],
    alerts: [NEWS_ALERT('Horario especial')],
  },
  {
    name: 'app open without a readable record: the alert "Nueva noticia"',
    platform: 'ios',
    steps: [
      { notify: { aps: { alert: 'x' } }, foreground: true },
      { notify: { news: 'no es JSON' }, foreground: true },
      { notify: { news: { name: '' } }, foreground: true },
    ],
    inits: [IOS],
    alerts: [NEWS_ALERT('Nueva noticia'), NEWS_ALERT('Nueva noticia'), NEWS_ALERT('Nueva noticia')],
  },
  {
    name: 'Android, app open, custom data without a name: "Nueva noticia"',
    platform: 'android',
    steps: [
      { notify: {}, foreground: true },
      { notify: { news: { name: 'solo en iOS' } }, foreground: true },
    ],
    inits: [ANDROID],
    alerts: [NEWS_ALERT('Nueva noticia'), NEWS_ALERT('Nueva noticia')],
  },
  {
    name: 'a notification tapped in the background opens the news without an alert',
    platform: 'android',
    steps: [{ notify: { name: 'Feria' }, foreground: false }],
    inits: [ANDROID],
    alerts: [],
    navigations: ['/news'],
  },
  {
    name: 'iOS, tapped in the background: the news without an alert',
    platform: 'ios',
    steps: [{ notify: { news: { name: 'Feria' } }, foreground: false }],
    inits: [IOS],
    alerts: [],
    navigations: ['/news'],
  },
  {
    name: 'refused topic requests and error events show nothing',
    platform: 'android',
    failingTopics: true,
    steps: [{ signIn: 'SELLER' }, { pushError: new Error('no FCM') }, { signOut: true }],
    inits: [ANDROID],
    calls: ['+seller', '-client', '-seller', '-client'],
    subscribed: [],
    alerts: [],
    navigations: [],
  },
  {
    name: 'notifications disabled: nothing is set up',
    platform: 'android',
    enabled: false,
    steps: [
      { signIn: 'SELLER' },
      { token: 'abc' },
      { notify: { name: 'Feria' }, foreground: true },
      { notify: { name: 'Feria' }, foreground: false },
    ],
    inits: [],
    calls: [],
    deviceToken: null,
    alerts: [],
    navigations: [],
  },
  {
    name: 'desktop browser: nothing is registered',
    platform: 'web',
    native: false,
    steps: [
      { signIn: 'CLIENT' },
      { token: 'abc' },
      { notify: { name: 'Feria' }, foreground: true },
      { notify: { name: 'Feria' }, foreground: false },
    ],
    inits: [],
    calls: [],
    deviceToken: null,
    alerts: [],
    navigations: [],
  },
];

/**
 * A zero timeout fires after the pending promise callbacks, so an alert has gone through create()
 * and present() before the next step looks for it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PushSetup', () => {
  for (const c of CASES) {
    it(c.name, async () => {
      // Stands in for the router, so a case can check the requested URL without any route being
      // defined.
      const navigateByUrl = vi.fn((_url: string) => Promise.resolve(true));
      const alerts = new FakeAlerts();
      TestBed.configureTestingModule({
        providers: [
          providePlatformFakes(),
          provideHttpClient(),
          provideHttpClientTesting(),
          { provide: Router, useValue: { navigateByUrl } },
          { provide: AlertController, useValue: alerts },
        ],
      });
      // The fakes are adjusted before start(), which reads the enabled flag, the native check and
      // the platform once and does not look at them again.
      const device = TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform;
      device.platform = c.platform;
      device.native = c.native ?? true;
      const push = TestBed.inject(PushMessaging) as unknown as FakePushMessaging;
      push.enabled = c.enabled ?? true;
      push.handle.failing = c.failingTopics ?? false;
      const storage = TestBed.inject(KeyValueStorage) as unknown as FakeKeyValueStorage;
      const auth = TestBed.inject(AuthService);
      // Writes the stored identity only and raises no event. That is why a user signed in before
      // the start causes no topic request.
      const signIn = (type: Role) =>
        auth.writeStorage({ accessToken: 't', id_backend: 1, id: 2, name: 'N', type, email: 'e' });
      if (c.signedInAs) signIn(c.signedInAs);

      const setup = TestBed.inject(PushSetup);
      // The second call must leave no trace: another registration would add an entry to `inits`,
      // and another set of listeners would double the topic requests.
      await setup.start();
      // Started once per run of the app.
      await setup.start();

      for (const step of c.steps) {
        if ('signIn' in step || 'signOut' in step) {
          // Storage changes before the event is raised, because the listener ignores the event's
          // value and asks AuthService who is signed in. In the opposite order a new seller would
          // be handled as the previous user.
          if ('signIn' in step) signIn(step.signIn);
          else auth.deleteStorage();
          // Counted just before the event and compared with no await between, which proves the
          // requests leave synchronously. Both a sign-in and a sign-out make two: one subscribe
          // and one unsubscribe, or two unsubscribes. Without a registration there are none.
          const before = push.handle.calls.length;
          auth.onAuthStateChanged.next('signIn' in step);
          // Listeners run inside the raise: the requests are out before the raiser moves on.
          expect(push.handle.calls.length - before).toBe(push.inits.length > 0 ? 2 : 0);
        } else if ('token' in step) {
          // With push disabled or in a browser nobody listens here, so the token is dropped and
          // the stored one stays null.
          push.handle.registration.next(step.token);
        } else if ('notify' in step) {
          push.handle.notification.next({ data: step.notify, foreground: step.foreground });
        } else if ('pushError' in step) {
          // The error arrives as an ordinary value through next(), so the stream stays open and
          // the sign-out that follows still works.
          push.handle.error.next(step.pushError);
        } else {
          // A press needs an earlier foreground notification in the same case, since it acts on
          // the latest alert shown.
          const last = alerts.shown.at(-1)!;
          const button = last.buttons.find((b) => b.text === step.press)!;
          // Optional call, as "Ignorar" has no handler; its cancel role is checked instead.
          button.handler?.();
          if (step.press === 'Ignorar') expect(button.role).toBe('cancel');
        }
        await settle();
      }

      // An empty list here proves that init() was never reached, as with notifications disabled or
      // in a desktop browser.
      expect(push.inits).toEqual(c.inits);
      if (c.calls) expect(push.handle.calls).toEqual(c.calls);
      // Sorted so that the order of subscribing does not matter; only the topics left at the end
      // do.
      if (c.subscribed) expect([...push.handle.subscribed].sort()).toEqual(c.subscribed);
      if (c.deviceToken !== undefined) {
        // Read both by its storage key and through AuthService, so that neither the key nor the
        // accessor can change alone.
        expect(storage.get('deviceToken')).toBe(c.deviceToken);
        expect(auth.getDeviceToken()).toBe(c.deviceToken);
      }
      if (c.alerts) {
        expect(
          alerts.shown.map(
            (a) => `${a.header} | ${a.message} | ${a.buttons.map((b) => b.text).join(', ')}`,
          ),
        ).toEqual(c.alerts);
      }
      if (c.navigations) {
        // Keeps the URL of each call in order, so a repeated navigation would fail as well as a
        // missing one.
        expect(navigateByUrl.mock.calls.map(([url]) => url)).toEqual(c.navigations);
      }
    });
  }
});
