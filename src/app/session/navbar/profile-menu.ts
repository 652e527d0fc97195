import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import {
  cartOutline,
  cashOutline,
  documentOutline,
  logInOutline,
  newspaperOutline,
  timerOutline,
} from 'ionicons/icons';
import { ApiResponse } from '../../core/http/api-response';
import { AuthService } from '../auth.service';

/** The profile popover: the user's name and the entries that the sign-in and the role allow. */
@Component({
  selector: 'app-profile-menu',
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonIcon],
  template: `
    <ion-list lines="full">
      <ion-list-header>
        <ion-label class="ion-text-wrap user-name">{{ userName() }}</ion-label>
      </ion-list-header>
      @if (isAuthenticated()) {
        <ion-item button [detail]="false" (click)="onViewCart()">
          <ion-label class="ion-text-wrap">Mi pedido</ion-label>
          <ion-icon slot="end" name="cart-outline"></ion-icon>
        </ion-item>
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
export class ProfileMenu implements OnInit {
  private readonly authService = inject(AuthService);
  private readonly router = inject(Router);
  private readonly popoverController = inject(PopoverController);
  private readonly modalController = inject(ModalController);
  private readonly loadingController = inject(LoadingController);
  private readonly alertController = inject(AlertController);
  private readonly destroyRef = inject(DestroyRef);

  readonly userName = signal<string | null>('Invitado');
  readonly isAuthenticated = signal(false);
  readonly isSeller = signal<boolean | undefined>(undefined);
  readonly isClient = signal<boolean | undefined>(undefined);

  constructor() {
    addIcons({
      cartOutline,
      cashOutline,
      timerOutline,
      newspaperOutline,
      documentOutline,
      logInOutline,
    });
  }

  ngOnInit(): void {
    this.userName.set(this.authService.getUserName());
    this.authStuffs();
    this.authService.onAuthStateChanged
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.authStuffs());
  }

  authStuffs(): void {
    this.isAuthenticated.set(this.authService.isLoged());
    this.isSeller.set(this.authService.isSeller());
    this.isClient.set(this.authService.isClient());
  }

  async onViewCart(): Promise<void> {
    await this.closeMenu();
    // Loaded on demand: the cart screen and its dialogs stay out of every page's bundle.
    const { CartPage } = await import('../../orders/cart/cart.page');
    const modal = await this.modalController.create({ component: CartPage });
    await modal.present();
  }

  async onViewAccount(): Promise<void> {
    await this.closeMenu();
    await this.router.navigateByUrl('/account');
  }

  async onViewIncomeProducts(): Promise<void> {
    await this.closeMenu();
    await this.router.navigate(['/items', { incoming: true }]);
  }

  async onViewNews(): Promise<void> {
    await this.closeMenu();
    await this.router.navigateByUrl('/news');
  }

  async onViewTickets(): Promise<void> {
    await this.closeMenu();
    await this.router.navigateByUrl('/tasks');
  }

  async onLogin(): Promise<void> {
    await this.closeMenu();
    await this.router.navigateByUrl('/login');
  }

  async onLogout(): Promise<void> {
    await this.closeMenu();
    const loading = this.loadingController
      .create({ message: 'Cerrando sesion ..' })
      .then((overlay) => {
        void overlay.present();
        return overlay;
      });
    // The popover is gone by now: the request must not end with this component.
    this.authService.logout().subscribe({
      next: async () => {
        this.authService.onAuthStateChanged.next(false);
        this.isAuthenticated.set(false);
        await (await loading).dismiss();
        await this.router.navigateByUrl('/login');
      },
      error: async (failure: ApiResponse) => {
        await (await loading).dismiss();
        const alert = await this.alertController.create({
          subHeader: 'No se pudo cerrar la sesión',
          message: failure.message,
          buttons: ['OK'],
        });
        await alert.present();
      },
    });
  }

  private async closeMenu(): Promise<void> {
    await this.popoverController.dismiss().catch(() => false);
  }
}
