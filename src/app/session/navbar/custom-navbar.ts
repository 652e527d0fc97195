import { ChangeDetectionStrategy, Component, Injector, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { menuController } from '@ionic/core/components';
import { NavController } from '@ionic/angular/nav-controller';
import { FirstScreen } from '../../core/ui/first-screen';
import { LAZY_LOAD_FAILED, LazyPart } from '../../core/ui/lazy-part';
import { Overlays } from '../../core/ui/overlays';
import { submitOnEnter } from '../../core/ui/submit-on-enter';
import { AuthService } from '../auth.service';
import { nextPaint } from '../../core/ui/next-paint';

// Overlays, the profile menu and the scanner load on first use (and once the first screen is
// idle): the first screen is drawn without them.
// A failed load is not kept: the next tap tries again.
const PROFILE_MENU = new LazyPart(() => import('./profile-menu'));
const SCANNER = new LazyPart(() => import('../../platform/barcode-scanner'));

/** The toolbar of every page: title, menu or back button, product search, profile menu. */
@Component({
  selector: 'app-custom-navbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './custom-navbar.html',
  styleUrl: './custom-navbar.scss',
})
export class CustomNavbar {
  private readonly overlays = inject(Overlays);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly authService = inject(AuthService);

  readonly title = input('Talvena');
  readonly showMenu = input(false);
  readonly showSearch = input(false);
  readonly showProfile = input(false);

  /** The session signal: pages that stay in the stack follow a sign-in or sign-out at once. */
  readonly isAuthenticated = this.authService.signedIn;

  constructor() {
    // Once the first screen is idle: the profile menu, the scanner, then the cart dialog's code,
    // so that "Mi pedido" opens at once (the overlays' code follows the screens' preloading).
    void inject(FirstScreen)
      .idle()
      .then(() => Promise.all([PROFILE_MENU.load(), SCANNER.load()]))
      .then(([menu]) => {
        // The reminder of products kept offline, once the connection is back.
        menu.startOrderToSendPrompt(this.injector);
        return menu.CART_PAGE.preload();
      })
      .catch(() => undefined);
  }

  /** The side menu of the frame (its id is `custom`). */
  onMenu(): void {
    void menuController.toggle('custom');
  }

  onBack(): void {
    this.navController.back();
  }

  async onSearch(): Promise<void> {
    const alerts = await this.loadOrSay(this.overlays.alert());
    if (!alerts) return;
    const alert = await alerts.create({
      header: 'Buscar productos',
      message: 'Ingrese al menos 3 caracteres',
      inputs: [
        {
          name: 'find',
          type: 'text',
          placeholder: 'Cód. | Línea | Modelo | Prod.',
          attributes: { enterkeyhint: 'search' },
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Buscar',
          handler: (values: { find?: string }) => {
            const text = values?.find ?? '';
            if (text.trim() === '' || text.length < 3) {
              void this.warnShortSearch();
              return false;
            }
            void this.showProducts(text);
            return true;
          },
        },
      ],
    });
    // Before it is shown: the field takes typing while the alert is still appearing.
    submitOnEnter(alert, 'Buscar');
    await alert.present();
    // The kit moves the focus to the dialog once it has appeared: the caret goes back to the
    // only field, where the user types.
    alert.querySelector('input')?.focus();
  }

  /** A scan that reads nothing shows nothing; a browser that cannot scan at all says so. */
  async onBarcode(): Promise<void> {
    let text: string;
    const scanner = await this.loadOrSay(SCANNER.load());
    if (!scanner) return;
    try {
      text = await this.injector.get(scanner.BarcodeScanner).scan();
    } catch (failure) {
      if (failure instanceof scanner.BarcodeScannerUnavailable) {
        await this.showToast({
          message: 'El lector de códigos no está disponible en este navegador.',
          duration: 2000,
        });
      }
      return;
    }
    await this.showProducts(text);
  }

  async onProfileOptions(event: Event): Promise<void> {
    await nextPaint();
    const [menu, popovers] = (await this.loadOrSay(
      Promise.all([PROFILE_MENU.load(), this.overlays.popover()]),
    )) ?? [null, null];
    if (!menu || !popovers) return;
    const popover = await popovers.create({
      component: menu.ProfileMenu,
      event,
      translucent: true,
      htmlAttributes: { role: 'dialog', 'aria-label': 'Menú de perfil' },
    });
    await popover.present();
  }

  private async showProducts(text: string): Promise<boolean> {
    // The alert's closing is drawn first, the products screen is built after.
    await nextPaint();
    return this.router.navigate(['items', { find: true, text }]);
  }

  private warnShortSearch(): Promise<void> {
    return this.showToast({
      message: 'Ingrese al menos 3 caracteres para la busqueda',
      duration: 1500,
      position: 'middle',
      cssClass: 'toast-warning',
    });
  }

  private async showToast(options: {
    message: string;
    duration: number;
    position?: 'top' | 'middle' | 'bottom';
    color?: string;
    cssClass?: string;
  }): Promise<void> {
    const toasts = await this.overlays.toast().catch(() => null);
    if (!toasts) return;
    const toast = await toasts.create(options);
    await toast.present();
  }

  /** The part's code, or `null` after a "danger" toast says that it could not be loaded. */
  private async loadOrSay<T>(loading: Promise<T>): Promise<T | null> {
    try {
      return await loading;
    } catch {
      await this.showToast({ message: LAZY_LOAD_FAILED, duration: 3000, color: 'danger' });
      return null;
    }
  }
}
