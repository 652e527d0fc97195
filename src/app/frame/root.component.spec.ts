/*
 * Checks when the frame's constructor starts the push set-up, using a fake device and a stub in
 * place of PushSetup. The component's template and imports are emptied, so creating it runs little
 * more than the constructor, where that decision is made. One test holds the device's readiness
 * back by hand; the other expects that readiness is not even asked for.
 */
import { TestBed } from '@angular/core/testing';
import { DevicePlatform } from '../platform/device-platform';
import { FakeDevicePlatform, providePlatformFakes } from '../platform/testing/platform-fakes';
import { PushSetup } from '../session/push-setup';
import { RootComponent } from './root.component';

describe('RootComponent', () => {
  it('starts the push set-up once the device is ready, not before', async () => {
    // Gets its value when the constructor calls device.ready(), so it can be called only after
    // createComponent.
    let ready!: () => void;
    const device = new FakeDevicePlatform();
    device.native = true;
    device.ready = () => new Promise<void>((resolve) => (ready = resolve));
    const start = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        { provide: DevicePlatform, useValue: device },
        { provide: PushSetup, useValue: { start } },
      ],
    });
    // The frame's view is not under test here, only its start.
    TestBed.overrideComponent(RootComponent, { set: { template: '', imports: [] } });
    TestBed.createComponent(RootComponent);
    await Promise.resolve();
    expect(start).not.toHaveBeenCalled();
    ready();
    // The start follows a dynamic import even after the device is ready, hence the polling.
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
  });

  it('loads no push set-up in a desktop browser, where there is none', async () => {
    const device = new FakeDevicePlatform();
    const readyAsked = vi.fn(() => Promise.resolve());
    device.ready = readyAsked;
    const start = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        { provide: DevicePlatform, useValue: device },
        { provide: PushSetup, useValue: { start } },
      ],
    });
    TestBed.overrideComponent(RootComponent, { set: { template: '', imports: [] } });
    TestBed.createComponent(RootComponent);
    // Waits a whole timer turn, so that promise callbacks already queued have run before the
    // absence of calls is checked.
    await new Promise((resolve) => setTimeout(resolve));
    // The set-up would call ready() synchronously from the constructor, so this shows that the
    // path was not entered at all, not merely that it is still waiting.
    expect(readyAsked).not.toHaveBeenCalled();
    expect(start).not.toHaveBeenCalled();
  });
});
