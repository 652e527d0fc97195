/*
 * Checks how `Overlays` hands out the kit's controllers when the app provides no modal or popover
 * controller, and when it provides its own. In the first case both come from a further injector,
 * which also serves the dialogs; in the second the app's controller is returned as it is. The
 * loaded code is kept in constants of the module, so it outlives a single test, while `TestBed`
 * makes a new `Overlays` for each one.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  createComponent,
  inject,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Overlays } from './overlays';

/** What a dialog's component would inject to open a further dialog or close itself. */
@Component({
  selector: 'app-probe-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class ProbeDialog {
  readonly modals = inject(ModalController);
  readonly popovers = inject(PopoverController);
}

/** What the app's start provides of the kit: no modal or popover controller. */
const KIT_START = [AngularDelegate, { provide: ConfigToken, useValue: {} }];

describe('Overlays', () => {
  it('gives the modal and popover controllers although the app provides neither', async () => {
    TestBed.configureTestingModule({ providers: KIT_START });
    const overlays = TestBed.inject(Overlays);
    // The `null` default makes a missing provider give `null` instead of throwing, which proves
    // that the controllers below do not come from the app's injector.
    expect(TestBed.inject(ModalController, null)).toBeNull();

    const modals = await overlays.modal();
    const popovers = await overlays.popover();
    expect(modals).toBeInstanceOf(ModalController);
    expect(popovers).toBeInstanceOf(PopoverController);
    // Asked again, the same ones.
    expect(await overlays.modal()).toBe(modals);
    expect(await overlays.popover()).toBe(popovers);
  });

  it('opens dialogs in an injector that provides both controllers to what they show', async () => {
    TestBed.configureTestingModule({ providers: KIT_START });
    const modals = await TestBed.inject(Overlays).modal();
    // The kit creates a dialog's component in its controller's injector: it finds them there.
    const dialogs = (modals as unknown as { environmentInjector: EnvironmentInjector })
      .environmentInjector;
    // If this were the app's own injector, a dialog that injects `ModalController` would find no
    // provider.
    expect(dialogs).not.toBe(TestBed.inject(EnvironmentInjector));
    // `ProbeDialog` resolves its `inject()` calls from this injector, as a dialog's component
    // would.
    const created = createComponent(ProbeDialog, { environmentInjector: dialogs });
    expect(created.instance.modals).toBe(modals);
    // The popover controller was never asked for before, yet it is the same one: the injector is
    // created once, with both controllers in it.
    expect(created.instance.popovers).toBe(await TestBed.inject(Overlays).popover());
    created.destroy();
  });

  it.each([
    ['alert', AlertController],
    ['loading', LoadingController],
    ['toast', ToastController],
    ['modal', ModalController],
    ['popover', PopoverController],
  ] as const)(
    'gives the stand-in that the app provides for the %s controller',
    async (kind, type) => {
      const standIn = { create: vi.fn() };
      TestBed.configureTestingModule({ providers: [{ provide: type, useValue: standIn }] });
      await expect(TestBed.inject(Overlays)[kind]()).resolves.toBe(standIn);
    },
  );
});
