import { Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import {
  arrowBackOutline,
  barcodeOutline,
  personCircle,
  personCircleOutline,
  searchOutline,
} from 'ionicons/icons';
import { BarcodeScanner } from '../../platform/barcode-scanner';
import { AuthService } from '../auth.service';
import { ProfileMenu } from './profile-menu';

/** The toolbar of every page: title, menu or back button, product search, profile menu. */
@Component({
  selector: 'app-custom-navbar',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonMenuButton, IonTitle],
  templateUrl: './custom-navbar.html',
})
export class CustomNavbar {
  private readonly popoverController = inject(PopoverController);
  private readonly navController = inject(NavController);
  private readonly alertController = inject(AlertController);
  private readonly router = inject(Router);
  private readonly toastController = inject(ToastController);
  private readonly barcodeScanner = inject(BarcodeScanner);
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
  }

  onBack(): void {
    this.navController.back();
  }

  async onSearch(): Promise<void> {
    const alert = await this.alertController.create({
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
      text = await this.barcodeScanner.scan();
    } catch {
      return;
    }
    await this.showProducts(text);
  }

  async onProfileOptions(event: Event): Promise<void> {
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
    const toast = await this.toastController.create({
      message: 'Ingrese al menos 3 caracteres para la busqueda',
      duration: 1500,
      position: 'middle',
      cssClass: 'toast-warning',
    });
    await toast.present();
  }
}
