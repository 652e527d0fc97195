import { TestBed } from '@angular/core/testing';
import { ApiResponse } from '../../core/http/api-response';
import { NO_CONNECTION_MESSAGE } from '../../core/http/screen-request';
import { User } from '../../core/models/user';
import {
  FakeTicketService,
  OverlayRecorder,
  answer,
  fail,
  setUpTaskScreen,
  settle,
} from '../testing/task-screen-doubles';
import { Ticket } from '../ticket';
import { TicketComment } from '../ticket-comment';
import { TaskDetails } from './task-details';

describe('TaskDetails', () => {
  let service: FakeTicketService;
  let overlays: OverlayRecorder;

  function open(): TaskDetails {
    ({ service, overlays } = setUpTaskScreen('TICKET'));
    const fixture = TestBed.createComponent(TaskDetails);
    // As the modal controller hands its componentProps on.
    fixture.componentRef.setInput(
      'ticket',
      new Ticket({ id: 12, state: 'PENDIENTE', comments: [] }),
    );
    return fixture.componentInstance;
  }

  /** The task the dialog shows. */
  const shown = (dialog: TaskDetails): Ticket => (dialog as any).current();

  const changes = [
    [
      'a state change',
      'editTicket',
      (d: TaskDetails) => d.saveChangeStatus('RESUELTO'),
      [12, 'RESUELTO'],
    ],
    ['a comment', 'commentTicket', (d: TaskDetails) => d.saveComment('hola'), [12, 'hola']],
  ] as const;

  describe.each(changes)('%s', (_name, operation, run, args) => {
    it('shows the server record on success', async () => {
      const dialog = open();
      run(dialog);
      expect(service.last(operation).args).toEqual(args);
      expect((dialog as any).loading()).toBe(true);
      const updated = new Ticket({ id: 12, state: 'RESUELTO' });
      answer(service.last(operation), new ApiResponse('ok', false, false, updated));
      await settle();
      expect(shown(dialog)).toBe(updated);
      expect((dialog as any).loading()).toBe(false);
    });

    it.each([
      ['a failed call', (c: any) => fail(c), NO_CONNECTION_MESSAGE],
      [
        'an answer with errors',
        (c: any) => answer(c, new ApiResponse('No permitido', true, false, null, [], [])),
        'No permitido',
      ],
    ])('after %s gives the chip back and shows a danger toast', async (_c, refuse, text) => {
      const dialog = open();
      const before = shown(dialog);
      run(dialog);
      refuse(service.last(operation));
      await settle();
      expect(shown(dialog)).toBe(before);
      expect((dialog as any).loading()).toBe(false);
      expect(overlays.toasts).toEqual([{ message: text, duration: 1500, color: 'danger' }]);
    });
  });

  it('the state alert marks the current state and "Guardar" sends the state marked', async () => {
    const dialog = open();
    await dialog.openEditState();
    const [alert] = overlays.alerts;
    expect(alert.header).toBe('Cambiar estado');
    expect(alert.inputs.map((i: any) => [i.label, i.value, i.checked])).toEqual([
      ['Pendiente', 'PENDIENTE', true],
      ['En proceso', 'EN PROCESO', false],
      ['Resuelto', 'RESUELTO', false],
    ]);
    alert.inputs[2].handler();
    alert.buttons[1].handler();
    expect(service.last('editTicket').args).toEqual([12, 'RESUELTO']);

    // Reopened: the choice tapped before is forgotten.
    await dialog.openEditState();
    overlays.alerts[1].buttons[1].handler();
    expect(service.last('editTicket').args).toEqual([12, 'PENDIENTE']);
  });

  it.each([
    ['yo@demo.test', true],
    ['otro@demo.test', false],
    [undefined, false],
  ])("a comment by %s is the signed-in user's own: %s", (email, mine) => {
    const dialog = open();
    const comment = new TicketComment({
      comment: 'x',
      user: email ? new User({ email }) : undefined,
    });
    expect(dialog.loggedUserComment(comment)).toBe(mine);
  });
});
