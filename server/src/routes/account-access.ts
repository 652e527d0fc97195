import type { SessionUser } from '../auth/session.ts';
import type { AccountsStore, MovementRow } from '../db/accounts-store.ts';
import type { ClientRow } from '../db/records.ts';
import { ApiError, forbidden, refused, type Envelope } from '../http/envelope.ts';
import { readPeriod, type Period } from '../http/dates.ts';

/**
 * Who reads which account:
 * - CLIENT: only its own (client id 0 or its own id);
 * - SELLER: the clients of its own portfolio; without a client it is asked to choose one;
 * - TICKET and ADMIN: any client (they handle collections and claims); they have no account
 *   of their own, so their own user id or 0 asks them to choose a client.
 * Reading another's account throws the HTTP 403 error; the other refusals are values that the
 * JSON operations answer with `errors` and the PDF ones as an HTTP error.
 */

const NO_SALE = 'La venta no existe en esta cuenta corriente';

/** A refusal: the JSON operations answer it with `errors`, the PDF ones with an HTTP error. */
export class AccessRefusal {
  constructor(
    readonly message: string,
    readonly field: string,
    readonly httpCode = 400,
  ) {}
  envelope(): Envelope<[]> {
    return refused(this.message, { [this.field]: this.message });
  }
  error(): ApiError {
    return new ApiError(this.httpCode, this.message, { [this.field]: this.message });
  }
}

/** The account or the movement asked for, or why not. */
export class AccountAccess {
  constructor(private readonly store: AccountsStore) {}

  private mayRead(user: SessionUser, client: ClientRow): boolean {
    switch (user.type) {
      case 'CLIENT':
        return client.id === user.client_id;
      case 'SELLER':
        return client.seller_id === user.id;
      default:
        return true;
    }
  }

  /** The account asked for: the client itself, or the refusal. Another's account throws 403. */
  accountOf(user: SessionUser, requested: number | null): ClientRow | AccessRefusal {
    if (user.type === 'CLIENT') {
      if (requested && requested !== user.client_id)
        throw forbidden('Sólo puede consultar su propia cuenta corriente');
      return this.store.client(user.client_id!)!;
    }
    if (!requested || (user.type !== 'SELLER' && requested === user.id)) {
      return new AccessRefusal('Seleccione un cliente para ver su cuenta corriente', 'client_id');
    }
    const client = this.store.client(requested);
    if (!client) return new AccessRefusal('El cliente no existe', 'client_id', 404);
    if (!this.mayRead(user, client)) throw forbidden('El cliente no pertenece a su cartera');
    return client;
  }

  /**
   * One movement of an account. `clientRef` names the account (0 for "the movement's own
   * client"); `byBackendId` lets it be the client's back-office id too (the invoice link
   * carries the movement's `user_id`).
   */
  movementOf(user: SessionUser, saleId: number, clientRef: number, byBackendId: boolean) {
    const sale: MovementRow | undefined = this.store.movement(saleId);
    if (!sale) return new AccessRefusal(NO_SALE, 'sale_id', 404);
    const client = this.store.client(sale.client_id)!;
    if (clientRef && clientRef !== client.id && !(byBackendId && clientRef === client.id_backend)) {
      return new AccessRefusal(NO_SALE, 'sale_id', 404);
    }
    if (!this.mayRead(user, client)) throw forbidden('No tiene acceso a esta cuenta corriente');
    return { sale, client };
  }

  periodOf(start?: string, finish?: string): Period | AccessRefusal {
    const period = readPeriod(start, finish);
    return 'field' in period ? new AccessRefusal(period.message, period.field) : period;
  }
}
