import { isSet } from '../core/http/is-set';
import { BaseModel } from '../core/models/base-model';
import { User } from '../core/models/user';
import { TicketComment } from './ticket-comment';

/** The three states of a task: the value on the wire, its labels and its colour role. */
export const TICKET_STATES = [
  { value: 'PENDIENTE', label: 'Pendiente', filterLabel: 'Pendientes', color: 'tertiary' },
  { value: 'EN PROCESO', label: 'En proceso', filterLabel: 'En proceso', color: 'danger' },
  { value: 'RESUELTO', label: 'Resuelto', filterLabel: 'Resuelto', color: 'success' },
] as const;

/** The nine task types, in the order they are offered; each is the value sent and the label. */
export const TICKET_TYPES: readonly string[] = [
  'Cambios info. cliente',
  'Cobranza',
  'Devolución',
  'Excepción',
  'Informe pago',
  'Otras',
  'Pago',
  'Reclamo',
  'Solicitud especial',
];

const PEOPLE = ['client', 'user', 'seller', 'owner'] as const;

/** A task with its people and its comment thread. */
export class Ticket extends BaseModel {
  declare id: number;
  declare type: string;
  declare state: string;
  /** HTML markup; shown only through the sanitiser. */
  declare description: string;
  declare createdAt: string;
  declare owner?: User;
  declare seller?: User;
  declare client?: User;
  /**
   * The responsible user: a record on a task read from the server, the chosen user's id on a
   * task being created.
   */
  declare user?: User | number | string | null;
  declare comments: TicketComment[];
  /** The picture to send with a task being created. */
  declare attachmentNew?: File | Blob | null;
  /** The picture of a task read from the server: its address after `apiUrl`, and its type. */
  declare attachment?: { url?: string; type?: string } | null;

  /** The colour role of the state; none for a state outside the three. */
  get stateColor(): string | undefined {
    return TICKET_STATES.find((state) => state.value === this.state)?.color;
  }

  get isClosed(): boolean {
    return this.state === 'RESUELTO';
  }

  /** The responsible user's record, when the task holds one. */
  get responsible(): User | undefined {
    return this.user instanceof User ? this.user : undefined;
  }

  override newModel(source?: any): Ticket {
    const ticket = new Ticket(source);
    ticket.comments = [];
    for (const field of PEOPLE) {
      if (isSet(source?.[field])) {
        ticket[field] = new User(source[field]);
      }
    }
    if (isSet(source?.comments)) {
      ticket.comments = BaseModel.createArray(source.comments, new TicketComment());
    }
    return ticket;
  }
}
