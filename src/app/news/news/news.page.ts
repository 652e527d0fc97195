import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CustomNavbar } from '../../session/navbar/custom-navbar';

@Component({
  selector: 'app-news',
  imports: [CustomNavbar, IonContent],
  template: `
    <app-custom-navbar
      title="Noticias"
      [showMenu]="false"
      [showSearch]="false"
      [showProfile]="true"
    ></app-custom-navbar>
    <ion-content></ion-content>
  `,
})
export class NewsPage {}
