import { HttpContext } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, Subject, tap } from 'rxjs';
import { ApiResponse } from '../core/http/api-response';
import { BaseService, readableObject } from '../core/http/base-service';
import { isSet } from '../core/http/is-set';
import { TIME_LIMIT } from '../core/http/time-limit';
import { BaseModel } from '../core/models/base-model';
import { Client } from '../core/models/client';
import { User } from '../core/models/user';
import { environment } from '../../environments/environment';
import { Ticket } from './ticket';

/** A flat filter record: each key becomes `filters[key]=value&` in the list query. */
export type TicketFilter = Record<string, string | number>;

/** What a new task is filled in from. */
export interface TicketCreationData {
  users: User[];
  clients: Client[];
  sellers: User[];
}

/**
 * The list query. Keys and values are percent-encoded (a blank as %20, a letter outside ASCII
 * as its UTF-8 bytes), the brackets stay as they are, and the query always ends with `&`.
 */
export function filterQuery(filter: TicketFilter): string {
  return Object.entries(filter)
    .map(([key, value]) => `filters[${encodeURIComponent(key)}]=${encodeURIComponent(value)}&`)
    .join('');
}

/** The task endpoints: the filtered list, comments, state changes, creation with a picture. */
@Injectable({ providedIn: 'root' })
export class TicketService extends BaseService {
  /**
   * Raised while the answer of a change is handled, before the caller gets its result: on
   * every answer to a comment, and on the successful answers to a state change or a creation.
   */
  readonly ticketChanged = new Subject<void>();

  /** `context`: what a caller asks of the request pipeline (a kept copy for offline use). */
  getByUserType(filter: TicketFilter, context?: HttpContext): Observable<ApiResponse<Ticket[]>> {
    const address = `${this.apiUrl}tickets/list?${filterQuery(filter)}`;
    return this.readTickets(this.http.get(address, { context }), {
      payload: (data) => BaseModel.createArray(data, new Ticket()),
    });
  }

  getOne(id: number): Observable<ApiResponse<Ticket>> {
    return this.readTickets(this.http.get(`${this.apiUrl}tickets/show/${id}`), {
      payload: (data) => this.ticketOf(data),
    });
  }

  commentTicket(id: number, comment: string): Observable<ApiResponse<Ticket>> {
    const answered = this.http
      .post(`${this.apiUrl}tickets/comment/${id}`, { comment })
      .pipe(tap(() => this.ticketChanged.next()));
    return this.readTickets(answered, { payload: (data) => this.ticketOf(data) });
  }

  openTicket(id: number): Observable<ApiResponse<Ticket>> {
    return this.changeTicket(
      this.http.post(`${this.apiUrl}tickets/edit/${id}`, { state: 'PENDIENTE' }),
    );
  }

  editTicket(id: number, state: string | null | undefined): Observable<ApiResponse<Ticket>> {
    return this.changeTicket(this.http.post(`${this.apiUrl}tickets/edit/${id}`, { state }));
  }

  dataForCreate(): Observable<ApiResponse<TicketCreationData | null>> {
    return this.readTickets(this.http.get(`${this.apiUrl}tickets/data`), {
      payload: (data) => {
        const record = readableObject(data, 'data');
        return {
          users: BaseModel.createArray(record['users'], new User()),
          clients: BaseModel.createArray(record['clients'], new Client()),
          sellers: BaseModel.createArray(record['sellers'], new User()),
        };
      },
    });
  }

  store(ticket: Ticket): Observable<ApiResponse<Ticket>> {
    const form = new FormData();
    form.append('description', String(ticket.description ?? ''));
    form.append('client', isSet(ticket.client?.id) ? String(ticket.client!.id) : '');
    form.append('type', String(ticket.type ?? ''));
    form.append('seller', ticket.seller ? JSON.stringify({ ...ticket.seller }) : '');
    form.append('user', isSet(ticket.user) ? String(ticket.user) : '');
    const picture = ticket.attachmentNew;
    if (picture) {
      form.append('image', picture, picture instanceof File ? picture.name : 'imagen');
    } else {
      form.append('image', '');
    }
    // A picture of up to 5 MB may take a while to go up over a phone's connection.
    const context = picture
      ? new HttpContext().set(TIME_LIMIT, environment.downloadTimeLimit)
      : undefined;
    return this.changeTicket(this.http.post(`${this.apiUrl}tickets/store`, form, { context }));
  }

  getAllSellers(): Observable<ApiResponse<User[]>> {
    return this.readTickets(this.http.get(`${this.apiUrl}tickets/sellers`), {
      payload: (data) => BaseModel.createArray(data, new User()),
    });
  }

  getSellerClients(
    backendId: number | string,
    context?: HttpContext,
  ): Observable<ApiResponse<User[]>> {
    const address = `${this.apiUrl}tickets/sellerClients/${backendId}`;
    return this.readTickets(this.http.get(address, { context }), {
      payload: (data) => BaseModel.createArray(data, new User()),
    });
  }

  /**
   * Where the task's picture is fetched: its address under `apiUrl`, so that the sign-in that
   * the server asks for goes with it and never to another host; none without a picture.
   */
  attachmentAddress(ticket: Ticket): string | null {
    const url = ticket.attachment?.url;
    if (typeof url !== 'string' || url === '') return null;
    if (url.startsWith(this.apiUrl)) return url;
    // Relative to the API; an address of its own (another host, the site's root) is not used.
    return /^[a-z][a-z0-9+.-]*:|^\/|(^|\/)\.\.(\/|$)/i.test(url) ? null : `${this.apiUrl}${url}`;
  }

  /** The task's picture, fetched with the sign-in; the bytes as the server sends them. */
  getAttachment(address: string): Observable<Blob> {
    return this.http.get(address, { responseType: 'blob' });
  }

  /** A state change or a creation: the event goes out once the task has been read. */
  private changeTicket(request: Observable<unknown>): Observable<ApiResponse<Ticket>> {
    return this.readTickets(request, {
      payload: (data) => {
        const ticket = this.ticketOf(data);
        this.ticketChanged.next();
        return ticket;
      },
    });
  }

  private readTickets<T>(
    request: Observable<unknown>,
    reading: { payload: (data: any) => T },
  ): Observable<ApiResponse<T>> {
    return this.readAnswer(request, { convert: true, marker: 'errors', empty: null, ...reading });
  }

  private ticketOf(data: unknown): Ticket {
    return new Ticket().newModel(readableObject(data, 'data'));
  }
}
