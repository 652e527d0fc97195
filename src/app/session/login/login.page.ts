/*
 * Takes an e-mail and a password, signs in through `AuthService.login` and moves on to `groups`.
 * By the time the success handler runs, the service has already stored the identity, so the page
 * only has to announce the sign-in and navigate. A refusal stays on this screen and opens an alert
 * whose text depends on the HTTP status. Whether the password is readable is separate state, kept
 * in a signal outside the form.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRow } from '@ionic/angular/ion-row';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { ApiResponse } from '../../core/http/api-response';
import { httpStatusOf } from '../../core/http/base-service';
import { injectScreenRequest } from '../../core/http/screen-request';
import { AuthService } from '../auth.service';
import { CustomNavbar } from '../navbar/custom-navbar';

/** Sign-in with e-mail and password. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    CustomNavbar,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonInput,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
  ],
  template: `
    <app-custom-navbar title="Login" [showMenu]="true"></app-custom-navbar>
    <ion-content>
      <ion-card>
        <ion-card-header>
          <ion-card-title class="ion-text-center">Inicio de sesión</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <form [formGroup]="form" (ngSubmit)="onSignin(form)">
            <ion-item>
              <ion-input
                formControlName="email"
                label="Email"
                labelPlacement="floating"
                type="email"
                inputmode="email"
                autocomplete="username"
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                formControlName="password"
                label="Contraseña"
                labelPlacement="floating"
                [type]="showPass() ? 'text' : 'password'"
                autocomplete="current-password"
              >
                <ion-icon
                  slot="end"
                  class="pass-toggle"
                  role="button"
                  [attr.aria-label]="showPass() ? 'Ocultar contraseña' : 'Mostrar contraseña'"
                  [name]="showPass() ? 'eye-off-outline' : 'eye-outline'"
                  (click)="togglePass()"
                ></ion-icon>
              </ion-input>
            </ion-item>
            <ion-grid>
              <ion-row>
                <ion-col>
                  <ion-button
                    expand="block"
                    color="secondary"
                    type="button"
                    (click)="onCancelLogin()"
                  >
                    Cancelar
                  </ion-button>
                </ion-col>
                <ion-col>
                  <ion-button expand="block" type="submit" [disabled]="form.invalid">
                    Ingresar
                  </ion-button>
                </ion-col>
              </ion-row>
            </ion-grid>
          </form>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    /* The eye is a 22 px icon in a 44 px target. */
    .pass-toggle {
      cursor: pointer;
      font-size: 1.4em;
      padding: 11px;
      margin: -11px -11px -11px 0;
    }
  `,
})
export class LoginPage {
  private readonly authService = inject(AuthService);
  private readonly alertController = inject(AlertController);
  private readonly router = inject(Router);
  private readonly request = injectScreenRequest();

  /**
   * One flag drives the input's type, the icon and its label, so they cannot disagree. False gives
   * a masked password with `eye-outline`; after one tap, true gives plain text with
   * `eye-off-outline` and "Ocultar contraseña".
   */
  readonly showPass = signal(false);

  constructor() {
    // Ionicons registers these under their kebab-case names too, so `eyeOutline` answers to
    // `eye-outline` in the template. An icon named there but not registered here would not be
    // found by that name.
    addIcons({ eyeOutline, eyeOffOutline });
  }

  /**
   * Only the e-mail is required. With "a" as e-mail and no password the form is valid and the
   * request goes out, which leaves the verdict on an empty password to the server.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', Validators.required],
    password: [''],
  });

  togglePass(): void {
    this.showPass.update((shown) => !shown);
  }

  async onCancelLogin(): Promise<void> {
    await this.router.navigateByUrl('groups');
  }

  onSignin(form: FormGroup): void {
    // `ngSubmit` also fires for an invalid form, so the disabled button alone does not keep an
    // empty e-mail from being sent.
    if (form.invalid) {
      return;
    }
    const { email, password } = form.getRawValue();
    // Every failed sign-in shows the same alert, but for a lock-out.
    this.request(this.authService.login(email, password), {
      loading: 'Iniciando sesion ..',
      // `login` writes the storage and updates the identity signal before its answer gets here, so
      // listeners to `onAuthStateChanged` already find the new user.
      done: () => {
        // Emitted before the navigation begins: a `Subject` calls its listeners synchronously, so
        // they have run when `groups` is requested. It replays nothing, so whoever subscribes
        // later misses this sign-in.
        this.authService.onAuthStateChanged.next(true);
        void this.router.navigateByUrl('groups');
      },
      // Nothing resets the form here, so the typed e-mail and password stay in place for another
      // try.
      refused: (failure) => void this.showRefusal(failure),
    });
  }

  /**
   * A failed sign-in asks to check the credentials, except when the server refuses to check
   * them at all (too many attempts): then its own message says for how long.
   */
  private async showRefusal(failure: ApiResponse): Promise<void> {
    // The status picks the text: 429 shows the message carried by the failure, while 401, for
    // example, shows the fixed request to check the credentials.
    const alert = await this.alertController.create({
      subHeader: 'No se pudo iniciar la sesión',
      message:
        httpStatusOf(failure) === 429 ? failure.message : 'Revise las credenciales y reintentelo',
      buttons: ['OK'],
    });
    // Waits until the alert is presented, not until the user closes it; code added after this line
    // would run with the alert still open.
    await alert.present();
  }
}
