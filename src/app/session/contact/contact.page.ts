import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CustomNavbar } from '../navbar/custom-navbar';

@Component({
  selector: 'app-contact',
  imports: [CustomNavbar, IonContent],
  template: `
    <app-custom-navbar
      title="Consulta"
      [showMenu]="false"
      [showSearch]="true"
      [showProfile]="true"
    ></app-custom-navbar>
    <ion-content></ion-content>
  `,
})
export class ContactPage {}
