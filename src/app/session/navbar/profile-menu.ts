/*
 * Builds the profile popover, whose template picks its entries from signals over the session and
 * from the orders still to send. A tap runs one of the `on…` handlers, which closes the popover
 * first and then goes to a route or hands over to `MenuOrders` or `MenuSignOut`. That order is
 * shared by the handlers, so the next screen or dialog does not come up under an open menu.
 * Sign-in state and role are read and not stored here, so the entries follow the session while the
 * menu is open.
 */
import { ChangeDetectionStrategy, Component, Injector, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import {
  cartOutline,
  cashOutline,
  cloudUploadOutline,
  documentOutline,
  logInOutline,
  newspaperOutline,
  repeatOutline,
  timerOutline,
  todayOutline,
} from 'ionicons/icons';
import { AuthService } from '../auth.service';
import { OrderToSend } from '../../orders/order-to-send/order-to-send';
import { OrderToSendPrompt } from '../../orders/order-to-send/order-to-send-prompt';
import { MenuOrders } from './menu-orders';
import { MenuSignOut } from './menu-sign-out';

// The menu's module carries the cart's lazy part, which the navbar preloads.
export { CART_PAGE, SENT_ORDERS_LIST } from './menu-orders';

/** Starts the reminder of the products kept offline; the navbar does it once the page is idle. */
export function startOrderToSendPrompt(injector: Injector): void {
  // The result is dropped on purpose: asking the injector for the service is what builds it. A
  // repeated call on the same injector gets the instance already built.
  injector.get(OrderToSendPrompt);
}

/** The profile popover: the user's name and the entries that the sign-in and the role allow. */
@Component({
  selector: 'app-profile-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonIcon, IonBadge],
  template: `
    <ion-list lines="full">
      <ion-list-header>
        <ion-label class="ion-text-wrap user-name">{{ userName() }}</ion-label>
      </ion-list-header>
      @if (isAuthenticated()) {
        @if (isSeller()) {
          <ion-item button [detail]="false" (click)="onViewDay()">
            <ion-label class="ion-text-wrap">Mi día</ion-label>
            <ion-icon slot="end" name="today-outline"></ion-icon>
          </ion-item>
        }
        <ion-item button [detail]="false" (click)="onViewCart()">
          <ion-label class="ion-text-wrap">Mi pedido</ion-label>
          @if (toSend.count() > 0) {
            <ion-badge class="to-send-badge" slot="end" color="warning">{{
              toSend.count()
            }}</ion-badge>
          }
          <ion-icon slot="end" name="cart-outline"></ion-icon>
        </ion-item>
        @if (toSend.others().length > 0) {
          <ion-item button [detail]="false" (click)="onViewOrdersToSend()">
            <ion-label class="ion-text-wrap to-send-others">{{ othersText() }}</ion-label>
            <ion-icon slot="end" name="cloud-upload-outline"></ion-icon>
          </ion-item>
        }
        @if (orders()) {
          <ion-item button [detail]="false" (click)="onViewSentOrders()">
            <ion-label class="ion-text-wrap">Pedidos enviados</ion-label>
            <ion-icon slot="end" name="repeat-outline"></ion-icon>
          </ion-item>
        }
        <ion-item button [detail]="false" (click)="onViewAccount()">
          <ion-label class="ion-text-wrap">Cuenta corriente</ion-label>
          <ion-icon slot="end" name="cash-outline"></ion-icon>
        </ion-item>
        @if (isSeller()) {
          <ion-item button [detail]="false" (click)="onViewIncomeProducts()">
            <ion-label class="ion-text-wrap">Próximos Ingresos</ion-label>
            <ion-icon slot="end" name="timer-outline"></ion-icon>
          </ion-item>
        }
        <ion-item button [detail]="false" (click)="onViewNews()">
          <ion-label class="ion-text-wrap">Noticias</ion-label>
          <ion-icon slot="end" name="newspaper-outline"></ion-icon>
        </ion-item>
        @if (!isClient()) {
          <ion-item button [detail]="false" (click)="onViewTickets()">
            <ion-label class="ion-text-wrap">Tareas</ion-label>
            <ion-icon slot="end" name="document-outline"></ion-icon>
          </ion-item>
        }
      } @else {
        <ion-item button [detail]="false" (click)="onLogin()">
          <ion-label class="ion-text-wrap">Inciar Sesión</ion-label>
          <ion-icon slot="end" name="log-in-outline"></ion-icon>
        </ion-item>
      }
      @if (isAuthenticated()) {
        <ion-item button [detail]="false" lines="none" (click)="onLogout()">
          <ion-label class="ion-text-wrap">Cerrar Sesión</ion-label>
          <ion-icon slot="end" name="log-in-outline"></ion-icon>
        </ion-item>
      }
    </ion-list>
  `,
})
export class ProfileMenu {
  private readonly authService = inject(AuthService);
  private readonly router = inject(Router);
  private readonly popoverController = inject(PopoverController);
  /**
   * Both helpers are created as field initializers, while Angular's injection context is still
   * active; created inside a click handler, the `inject()` calls of `MenuSignOut` would throw.
   */
  private readonly menuOrders = new MenuOrders();
  private readonly menuSignOut = new MenuSignOut();
  /** Products kept on the device to send: the badge, and the other clients' orders. */
  protected readonly toSend = inject(OrderToSend);
  /**
   * The noun follows the count: 1 gives "Pedidos por enviar: 1 cliente", 3 gives "Pedidos por
   * enviar: 3 clientes". Zero would take the plural, but the template shows this entry only when
   * `others()` is not empty.
   */
  protected readonly othersText = computed(() => {
    const others = this.toSend.others().length;
    return `Pedidos por enviar: ${others} ${others === 1 ? 'cliente' : 'clientes'}`;
  });

  // Read from the session signal: a sign-in or sign-out shows at once, with no copy to refresh.
  readonly userName = this.authService.userName;
  readonly isAuthenticated = this.authService.signedIn;
  /**
   * The role checks are wrapped in `computed` so that the template gets signals: the result is
   * cached and worked out again only after a signal read inside the check has changed.
   */
  readonly isSeller = computed(() => this.authService.isSeller());
  readonly isClient = computed(() => this.authService.isClient());
  /** Users who order: everyone signed in but the task desk, which has no cart. */
  readonly orders = computed(() => this.isAuthenticated() && !this.authService.isTicket());

  constructor() {
    // Registers each icon under its dashed name, so `cartOutline` serves `name="cart-outline"` in
    // the template. An icon newly used there must be added to this list as well as to the import.
    addIcons({
      cartOutline,
      cashOutline,
      cloudUploadOutline,
      timerOutline,
      newspaperOutline,
      documentOutline,
      logInOutline,
      repeatOutline,
      todayOutline,
    });
  }

  /** The seller's day: the clients that need something today. */
  async onViewDay(): Promise<void> {
    // Waiting here lets the popover finish closing before the route changes. The handler goes on
    // after that with the services held in its fields, so nothing past this line may count on the
    // menu still being on screen.
    await this.closeMenu();
    await this.router.navigateByUrl('/day');
  }

  /**
   * The entry's badge counts what `toSend` holds, but opening the cart does not depend on it: with
   * a count of 0 only the badge is missing.
   */
  async onViewCart(): Promise<void> {
    await this.closeMenu();
    await this.menuOrders.openCart();
  }

  /** The other clients' orders to send; one picked opens in the cart. */
  async onViewOrdersToSend(): Promise<void> {
    await this.closeMenu();
    await this.menuOrders.openOrdersToSend();
  }

  /** The orders sent from this device; one repeated opens the cart with its quick order. */
  async onViewSentOrders(): Promise<void> {
    await this.closeMenu();
    await this.menuOrders.openSentOrders();
  }

  async onViewAccount(): Promise<void> {
    await this.closeMenu();
    await this.router.navigateByUrl('/account');
  }

  async onViewIncomeProducts(): Promise<void> {
    await this.closeMenu();
    // The object after the path becomes a matrix parameter of that segment, giving
    // `/items;incoming=true`. The target screen reads it from the route's parameters as the text
    // "true", not as a boolean.
    await this.router.navigate(['/items', { incoming: true }]);
  }

  async onViewNews(): Promise<void> {
    await this.closeMenu();
    await this.router.navigateByUrl('/news');
  }

  /**
   * The role is checked in the template only, which offers this entry to signed-in users who are
   * not clients; the method itself navigates for whoever calls it.
   */
  async onViewTickets(): Promise<void> {
    await this.closeMenu();
    await this.router.navigateByUrl('/tasks');
  }

  async onLogin(): Promise<void> {
    await this.closeMenu();
    await this.router.navigateByUrl('/login');
  }

  /**
   * The promise returned here settles once the menu is closed and the request has been started,
   * not when the sign-out is answered. What follows the answer, the sign-in screen or an alert, is
   * handled inside `MenuSignOut`.
   */
  async onLogout(): Promise<void> {
    await this.closeMenu();
    // By now the popover is gone, which is why the request is tied to the application's lifetime:
    // tied to this component, it could be cancelled before the server answers.
    this.menuSignOut.signOut();
  }

  /**
   * Without an id, `dismiss` closes the topmost popover. It rejects when none is open, and that
   * rejection is turned into `false`, since otherwise the calling handler would stop here and the
   * tap would lead nowhere.
   */
  private async closeMenu(): Promise<void> {
    await this.popoverController.dismiss().catch(() => false);
  }
}
