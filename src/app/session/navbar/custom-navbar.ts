import { Component, Injector, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import {
  arrowBackOutline,
  barcodeOutline,
  personCircle,
  personCircleOutline,
  searchOutline,
} from 'ionicons/icons';
import { FirstScreen } from '../../core/ui/first-screen';
import { AuthService } from '../auth.service';

// Overlays, the profile menu and the scanner load on first use (and once the first screen is
// idle): the first screen is drawn without them.
const loadAlerts = () => import('@ionic/angular/alert-controller');
const loadToasts = () => import('@ionic/angular/toast-controller');
const loadProfileMenu = () => import('./profile-menu');
const loadScanner = () => import('../../platform/barcode-scanner');

/** The toolbar of every page: title, menu or back button, product search, profile menu. */
@Component({
  selector: 'app-custom-navbar',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonMenuButton, IonTitle],
  templateUrl: './custom-navbar.html',
})
export class CustomNavbar {
  private readonly popoverController = inject(PopoverController);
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
    addIcons({
      arrowBackOutline,
      barcodeOutline,
      searchOutline,
      personCircle,
      personCircleOutline,
    });
    void inject(FirstScreen)
      .idle()
      .then(() => Promise.all([loadAlerts(), loadToasts(), loadProfileMenu(), loadScanner()]))
      .catch(() => undefined);
  }

  onBack(): void {
    this.navController.back();
  }

  async onSearch(): Promise<void> {
    const { AlertController } = await loadAlerts();
    const alert = await this.injector.get(AlertController).create({
      header: 'Buscar productos',
      message: 'Ingrese al menos 3 caracteres',
      inputs: [{ name: 'find', type: 'text', placeholder: 'Cód. | Línea | Modelo | Prod.' }],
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
    await alert.present();
  }

  async onBarcode(): Promise<void> {
    let text: string;
    try {
      const { BarcodeScanner } = await loadScanner();
      text = await this.injector.get(BarcodeScanner).scan();
    } catch {
      return;
    }
    await this.showProducts(text);
  }

  async onProfileOptions(event: Event): Promise<void> {
    const { ProfileMenu } = await loadProfileMenu();
    const popover = await this.popoverController.create({
      component: ProfileMenu,
      event,
      translucent: true,
    });
    await popover.present();
  }

  private showProducts(text: string): Promise<boolean> {
    return this.router.navigate(['items', { find: true, text }]);
  }

  private async warnShortSearch(): Promise<void> {
    const { ToastController } = await loadToasts();
    const toast = await this.injector.get(ToastController).create({
      message: 'Ingrese al menos 3 caracteres para la busqueda',
      duration: 1500,
      position: 'middle',
      cssClass: 'toast-warning',
    });
    await toast.present();
  }
}
