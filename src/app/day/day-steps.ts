import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable } from 'rxjs';
import { isSet } from '../core/http/is-set';
import { injectScreenRequest, openLoading } from '../core/http/screen-request';
import { User } from '../core/models/user';
import { handOverState } from '../core/ui/hand-over';
import { Overlays } from '../core/ui/overlays';
import { CartService } from '../orders/cart.service';
import { otherClientMessage } from '../orders/order-to-send/order-to-send-sender';
import { MenuOrders } from '../session/navbar/menu-orders';

/** The cart's operations that taking the order needs. */
export type OrderCart = Pick<CartService, 'viewOrder' | 'openOrder' | 'assignClient'>;

/** A call to the cart: its answer, or the message of its refusal. */
export type CartCall = <T extends object>(request: Observable<T>) => Promise<T | string>;

/**
 * Puts the client on the open order through the cart's own assignment, opening an order when
 * none is open. Gives null once the client is the open order's, or why it is not: the open
 * order of another client that already has products stays as it is, as the order to send
 * leaves it.
 */
export async function assignOpenOrder(
  cart: OrderCart,
  call: CartCall,
  clientId: number,
): Promise<string | null> {
  let view = await call(cart.viewOrder());
  if (typeof view === 'string') return view;
  if (view.data === null) {
    view = await call(cart.openOrder());
    if (typeof view === 'string') return view;
  }
  const open = view.data?.order;
  const current = open?.client;
  if (current && Number(current.id) === clientId) return null;
  if (current && (open?.orderDetails ?? []).length > 0) return otherClientMessage(current);
  const assigned = await call(cart.assignClient(clientId));
  return typeof assigned === 'string' ? assigned : null;
}

/** The steps a seller takes from a row of the day. */
export type DayStep = 'order' | 'account' | 'tasks' | 'newTask';

export const DAY_STEPS: readonly { step: DayStep; label: string; icon: string }[] = [
  { step: 'order', label: 'Tomar pedido', icon: 'cart-outline' },
  { step: 'account', label: 'Cuenta', icon: 'cash-outline' },
  { step: 'tasks', label: 'Tareas', icon: 'document-outline' },
  { step: 'newTask', label: 'Nueva tarea', icon: 'add' },
];

/**
 * What each step does: the open order taken for the client through the cart's own assignment,
 * or the account, the tasks and the task form opened for the client. Those screens receive the
 * client in the navigation's state, so that their own flows stay as they are. Built in a
 * screen's field initializer.
 */
export class DaySteps {
  private readonly cartService = inject(CartService);
  private readonly navController = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly request = injectScreenRequest();
  private readonly menuOrders = new MenuOrders();

  take(step: DayStep, client: User): Promise<unknown> {
    const state = handOverState({ ...client, id: client.id });
    switch (step) {
      case 'order':
        return this.takeOrder(client);
      case 'account':
        return this.navController.navigateForward('/account', { state });
      case 'tasks':
        return this.navController.navigateForward('/tasks', { state });
      case 'newTask':
        return this.navController.navigateForward('/tasks/task-form', { state });
    }
  }

  /**
   * The client on the open order, then "Mi pedido". An open order of another client that
   * already has products stays as it is, and the seller is told so, as the order to send does.
   */
  async takeOrder(client: User): Promise<void> {
    const close = openLoading(this.overlays.loading(), 'Asignando cliente...');
    let problem: string | null;
    try {
      problem = await this.assign(client);
    } finally {
      await close();
    }
    if (problem !== null) {
      const alert = await (
        await this.overlays.alert()
      ).create({ subHeader: 'Error', message: problem, buttons: ['OK'] });
      await alert.present();
      return;
    }
    await this.menuOrders.openCart();
  }

  private assign(client: User): Promise<string | null> {
    return assignOpenOrder(this.cartService, (request) => this.call(request), client.id);
  }

  private call<T extends object>(request: Observable<T>): Promise<T | string> {
    return new Promise((resolve) =>
      this.request(request, {
        done: (result) => {
          const answer = result as { errors?: unknown; error?: unknown; message?: unknown };
          resolve(
            isSet(answer?.errors) || isSet(answer?.error)
              ? String(answer.message || 'No se pudo leer el pedido')
              : result,
          );
        },
        refused: (failure) => resolve(failure.message),
      }),
    );
  }
}
