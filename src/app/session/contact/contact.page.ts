/*
 * Collects a business name, an e-mail and a question, and sends them through
 * `AuthService.sendContact`. The reactive form holds what is typed and decides whether the send
 * button is enabled. A submit passes from the template to `onSend`, which hands the observable to
 * the screen request together with one handler for success and one for refusal. Both handlers
 * report through a toast, and they differ in when they empty the form.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ToastController } from '@ionic/angular/toast-controller';
import { injectScreenRequest } from '../../core/http/screen-request';
import { AuthService } from '../auth.service';
import { CustomNavbar } from '../navbar/custom-navbar';

/** The contact form: anyone may send the supplier a question. */
@Component({
  selector: 'app-contact',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    CustomNavbar,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
  ],
  template: `
    <app-custom-navbar
      title="Consulta"
      [showSearch]="true"
      [showProfile]="true"
    ></app-custom-navbar>
    <ion-content>
      <form [formGroup]="form" (ngSubmit)="onSend(form)">
        <ion-list>
          <ion-item>
            <ion-input
              formControlName="business"
              label="Razón Social"
              labelPlacement="floating"
              type="text"
              autocomplete="organization"
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              formControlName="email"
              label="E-mail"
              labelPlacement="floating"
              type="email"
              inputmode="email"
              autocomplete="email"
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-textarea
              formControlName="query"
              label="Consulta"
              labelPlacement="floating"
              [autoGrow]="true"
              [rows]="4"
            ></ion-textarea>
          </ion-item>
        </ion-list>
        <ion-grid>
          <ion-row>
            <ion-col>
              <ion-button
                expand="block"
                fill="outline"
                color="secondary"
                type="button"
                (click)="backToHome()"
              >
                Cancelar
              </ion-button>
            </ion-col>
            <ion-col>
              <ion-button expand="block" type="submit" [disabled]="form.invalid">Enviar</ion-button>
            </ion-col>
          </ion-row>
        </ion-grid>
      </form>
    </ion-content>
  `,
})
export class ContactPage {
  private readonly router = inject(Router);
  private readonly toastController = inject(ToastController);
  private readonly authService = inject(AuthService);
  /**
   * A function, not a service: it takes the observable and the handlers for its outcome, and this
   * page never subscribes by itself.
   */
  private readonly request = injectScreenRequest();

  /**
   * Each field starts as an empty string, which `Validators.required` rejects, so the form begins
   * invalid and "Enviar" begins disabled. `nonNullable` makes `reset()` go back to these empty
   * strings instead of null.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    business: ['', Validators.required],
    email: ['', Validators.required],
    query: ['', Validators.required],
  });

  onSend(form: FormGroup): void {
    // Angular emits `ngSubmit` whether or not the form is valid, so the rule is kept here as well
    // as on the button.
    if (form.invalid) {
      return;
    }
    const { business, email, query } = form.getRawValue();
    // `sendContact` takes the e-mail first, while the form shows the business first. All three
    // arguments are strings, so the compiler would not notice a swap.
    this.request(this.authService.sendContact(email, business, query), {
      loading: 'Enviando mensaje...',
      done: () => {
        void this.showToast('Mensaje enviado correctamente', 'success');
        // Back to three empty strings: the form is invalid again and the button is disabled until
        // a new question is typed.
        form.reset();
      },
      refused: (failure, channel) => {
        void this.showToast(failure.message, 'danger');
        // A refusal of the server clears the form like a success; a request that never reached
        // the supplier keeps what was typed, so that it can be sent again.
        if (channel === 'answer') form.reset();
      },
    });
  }

  async backToHome(): Promise<void> {
    await this.router.navigateByUrl('groups');
  }

  /**
   * Resolves once the toast is built, without waiting for it to appear; it closes by itself after
   * 3000 ms, that is 3 seconds.
   */
  private async showToast(message: string, color: 'danger' | 'success'): Promise<void> {
    const toast = await this.toastController.create({ message, duration: 3000, color });
    void toast.present();
  }
}
