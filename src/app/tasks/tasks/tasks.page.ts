import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CustomNavbar } from '../../session/navbar/custom-navbar';

@Component({
  selector: 'app-tasks',
  imports: [CustomNavbar, IonContent],
  template: `
    <app-custom-navbar
      title="Tareas"
      [showMenu]="false"
      [showSearch]="false"
      [showProfile]="true"
    ></app-custom-navbar>
    <ion-content></ion-content>
  `,
})
export class TasksPage {}
