import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CustomNavbar } from '../../session/navbar/custom-navbar';

@Component({
  selector: 'app-lines',
  imports: [CustomNavbar, IonContent],
  template: `
    <app-custom-navbar
      title="Catálogo"
      [showMenu]="false"
      [showSearch]="true"
      [showProfile]="true"
    ></app-custom-navbar>
    <ion-content></ion-content>
  `,
})
export class LinesPage {}
