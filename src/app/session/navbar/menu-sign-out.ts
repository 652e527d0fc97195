import { DestroyRef, EnvironmentInjector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ApiResponse } from '../../core/http/api-response';
import { injectScreenRequest } from '../../core/http/screen-request';
import { AuthService } from '../auth.service';

/**
 * "Cerrar Sesión" of the profile menu: the sign-out request, then the sign-in screen; a refused
 * sign-out is told in an alert. Built in the menu's field initializer, as it injects what it
 * needs there.
 */
export class MenuSignOut {
  private readonly authService = inject(AuthService);
  private readonly router = inject(Router);
  private readonly alertController = inject(AlertController);
  /**
   * The menu is closed before the request is sent: the request ends with the app, not with
   * the menu.
   */
  private readonly request = injectScreenRequest(inject(EnvironmentInjector).get(DestroyRef));

  signOut(): void {
    this.request(this.authService.logout(), {
      loading: 'Cerrando sesion ..',
      done: () => {
        // The stored identity is already gone: the listeners read it afresh.
        this.authService.onAuthStateChanged.next(false);
        void this.router.navigateByUrl('/login');
      },
      refused: (failure) => void this.showFailure(failure),
    });
  }

  private async showFailure(failure: ApiResponse): Promise<void> {
    const alert = await this.alertController.create({
      subHeader: 'No se pudo cerrar la sesión',
      message: failure.message,
      buttons: ['OK'],
    });
    await alert.present();
  }
}
