import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CustomNavbar } from '../navbar/custom-navbar';

@Component({
  selector: 'app-login',
  imports: [CustomNavbar, IonContent],
  template: `
    <app-custom-navbar
      title="Login"
      [showMenu]="true"
      [showSearch]="false"
      [showProfile]="false"
    ></app-custom-navbar>
    <ion-content></ion-content>
  `,
})
export class LoginPage {}
