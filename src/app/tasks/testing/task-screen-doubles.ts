/*
 * Stands in for the services and overlays around a task screen, so that a test decides when and
 * how each call ends. Setting up registers the doubles, writes a session for the given role and
 * returns the recorders. The screen's calls then wait in the fake ticket service until a helper
 * answers, fails or expires them, and what the screen does next lands in the overlay and
 * navigation records. The set-up must come before the screen is created, because the screen takes
 * its services and role at that moment.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { Injectable, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, Subject } from 'rxjs';
import { ApiResponse } from '../../core/http/api-response';
import { BaseService } from '../../core/http/base-service';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { FakeKeyValueStorage, providePlatformFakes } from '../../platform/testing/platform-fakes';
import { TicketService } from '../ticket.service';

type Operation =
  | 'getByUserType'
  | 'getAllSellers'
  | 'getSellerClients'
  | 'dataForCreate'
  | 'store'
  | 'editTicket'
  | 'commentTicket'
  | 'getAttachment';

/** A ticket service whose every call waits until the test answers it. */
export class FakeTicketService {
  /**
   * A test emits here to announce a changed task, as the screen's reload expects.
   */
  readonly ticketChanged = new Subject<void>();
  readonly calls: { operation: Operation; args: unknown[]; answer: Subject<any> }[] = [];

  /**
   * Records the call and hands back a stream that stays silent until the test uses the recorded
   * answer. A Subject does not replay values, so the screen must have subscribed before the answer
   * is sent.
   */
  private call(operation: Operation, args: unknown[]): Observable<any> {
    const answer = new Subject<any>();
    this.calls.push({ operation, args, answer });
    return answer.asObservable();
  }

  /**
   * These take whatever arguments come and record them as an array, so a call with one query
   * object is compared with an array of one.
   */
  getByUserType = (...args: unknown[]) => this.call('getByUserType', args);
  getAllSellers = (...args: unknown[]) => this.call('getAllSellers', args);
  getSellerClients = (...args: unknown[]) => this.call('getSellerClients', args);
  dataForCreate = (...args: unknown[]) => this.call('dataForCreate', args);
  store = (...args: unknown[]) => this.call('store', args);
  editTicket = (...args: unknown[]) => this.call('editTicket', args);
  commentTicket = (...args: unknown[]) => this.call('commentTicket', args);
  getAttachment = (...args: unknown[]) => this.call('getAttachment', args);
  /**
   * Computed at once and not recorded as a call: a url of 'a.png' gives '/api/a.png', and a
   * missing attachment or empty url gives null.
   */
  attachmentAddress = (ticket: { attachment?: { url?: string } | null }) =>
    ticket.attachment?.url ? `/api/${ticket.attachment.url}` : null;

  /** The calls of one operation, oldest first. */
  of(operation: Operation) {
    return this.calls.filter((call) => call.operation === operation);
  }

  last(operation: Operation) {
    const calls = this.of(operation);
    // Throws with the operation's name, so a call that was not made reads clearly in the test
    // report instead of as an undefined value.
    if (calls.length === 0) throw new Error(`${operation} was not called`);
    return calls[calls.length - 1];
  }
}

/** Answers a pending call with a result. */
export function answer(call: { answer: Subject<ApiResponse> }, response: ApiResponse): void {
  // One value and then completion, the way an HTTP request ends.
  call.answer.next(response);
  call.answer.complete();
}

/** Ends a pending call on its failure path. */
export function fail(call: { answer: Subject<ApiResponse> }, message = ''): void {
  // The failure travels as an ApiResponse on the error path, unlike an answer with errors, which
  // arrives as a value through answer.
  call.answer.error(new ApiResponse(message, true, false, [], null, null));
}

/**
 * Adds nothing to the base service; it gives expire an injectable instance whose real handleError
 * it can run.
 */
@Injectable({ providedIn: 'root' })
class ExpiringService extends BaseService {}

/**
 * Ends a pending call the way an expired sign-in does: through the app's failure path, which
 * also leads to the sign-in screen.
 */
export function expire(call: { answer: Subject<ApiResponse> }): void {
  // Taken from the TestBed, so its navigation goes to the recorded router; the set-up must have
  // run first. The error that handleError gives back is then passed to the pending call, so the
  // screen sees the failure after the app's own handling.
  TestBed.inject(ExpiringService)
    .handleError(
      new HttpErrorResponse({ status: 401, error: { message: 'Token vencido', httpCode: 401 } }),
    )
    .subscribe({ error: (failure: ApiResponse) => call.answer.error(failure) });
}

/** The overlays a screen opened, by kind, with the options it gave them. */
export class OverlayRecorder {
  readonly alerts: any[] = [];
  readonly toasts: any[] = [];
  readonly modals: any[] = [];
  /** What the next modal closes with. */
  modalResult: unknown = undefined;

  /**
   * Records the options when an overlay is created, whether or not it is presented later. The
   * result is read when onDidDismiss is called, so a test may set modalResult at any moment before
   * that.
   */
  private overlay(list: any[], options: any) {
    list.push(options);
    return Promise.resolve({
      present: () => Promise.resolve(),
      dismiss: () => Promise.resolve(true),
      onDidDismiss: () => Promise.resolve({ data: this.modalResult }),
    });
  }

  /**
   * Alerts, toasts and modals each get their own list. Loading overlays go into a throwaway array,
   * so tests do not see them.
   */
  providers(): Provider[] {
    return [
      { provide: AlertController, useValue: { create: (o: any) => this.overlay(this.alerts, o) } },
      { provide: ToastController, useValue: { create: (o: any) => this.overlay(this.toasts, o) } },
      { provide: ModalController, useValue: { create: (o: any) => this.overlay(this.modals, o) } },
      {
        provide: LoadingController,
        useValue: { create: (o: any) => this.overlay([], o), dismiss: () => Promise.resolve(true) },
      },
    ];
  }
}

/** Providers for a tasks screen signed in with the given role; gives the doubles. */
export function setUpTaskScreen(role: string) {
  const service = new FakeTicketService();
  const overlays = new OverlayRecorder();
  const navigations: unknown[][] = [];
  // Builds a navigation method that notes its name before its arguments: navigateByUrl('/login')
  // is kept as ['navigateByUrl', '/login']. It resolves to true, as a successful navigation does.
  const record =
    (how: string) =>
    (...args: unknown[]) => {
      navigations.push([how, ...args]);
      return Promise.resolve(true);
    };
  const router = { navigate: record('navigate'), navigateByUrl: record('navigateByUrl') };
  const navController = {
    navigateForward: record('forward'),
    navigateBack: record('back'),
    navigateRoot: record('root'),
  };
  // An empty object is enough, since it is returned and a test can check that this very route was
  // passed on.
  const route = {};
  TestBed.configureTestingModule({
    providers: [
      providePlatformFakes(),
      provideHttpClient(),
      overlays.providers(),
      { provide: TicketService, useValue: service },
      { provide: Router, useValue: router },
      { provide: NavController, useValue: navController },
      { provide: ActivatedRoute, useValue: route },
    ],
  });
  // Injected after the configuration, because TestBed refuses new providers once something has
  // been injected.
  const storage = TestBed.inject(KeyValueStorage) as unknown as FakeKeyValueStorage;
  // The session must be in storage before the screen is built, since the screen reads its role in
  // its field initialisers. The back-office id is stored as text, and a seller's clients are
  // loaded with it.
  for (const [key, value] of Object.entries({
    token: 'Bearer  t',
    userType: role,
    userIdBackend: '101',
    userEmail: 'yo@demo.test',
  })) {
    storage.set(key, value);
  }
  return { service, overlays, navigations, route };
}

/** Lets the answer handlers that wait for an overlay to close run. */
export function settle(): Promise<void> {
  // A zero timeout fires after the pending promise callbacks have run, so chains such as create
  // followed by present are finished when the test goes on.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
