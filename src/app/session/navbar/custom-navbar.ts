import { Component, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';

/** The toolbar of every page: title, menu or back button. */
@Component({
  selector: 'app-custom-navbar',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonMenuButton, IonTitle],
  templateUrl: './custom-navbar.html',
})
export class CustomNavbar {
  private readonly navController = inject(NavController);

  readonly title = input('Talvena');
  readonly showMenu = input(false);
  readonly showSearch = input(false);
  readonly showProfile = input(false);

  constructor() {
    addIcons({ arrowBackOutline });
  }

  onBack(): void {
    this.navController.back();
  }
}
