import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CustomNavbar } from '../../session/navbar/custom-navbar';

@Component({
  selector: 'app-task-form',
  imports: [CustomNavbar, IonContent],
  template: `
    <app-custom-navbar
      title="Nueva tarea"
      [showMenu]="false"
      [showSearch]="false"
      [showProfile]="true"
    ></app-custom-navbar>
    <ion-content></ion-content>
  `,
})
export class TaskFormPage {}
