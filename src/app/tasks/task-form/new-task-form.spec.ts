/*
 * Checks how a filled form becomes a task and how a picture enters the form.
 */
import { User } from '../../core/models/user';
import { PictureChooser } from '../../platform/picture-chooser';
import { FakePictureChooser } from '../../platform/testing/platform-fakes';
import { EMPTY_TASK, choosePicture, newTaskForm, ticketFrom } from './new-task-form';

const SELLERS = [new User({ id: 9001, name: 'Martín' }), new User({ id: 9002, name: 'Laura' })];

describe('ticketFrom', () => {
  // 9002 is looked up and gives the whole seller record; 9999 is in no record, so it ends like the
  // empty select, as undefined.
  it.each([
    ['', undefined],
    [9002, SELLERS[1]],
    [9999, undefined],
  ])('a seller field holding %j sends seller %j', (seller, expected) => {
    const form = newTaskForm(true, 7);
    form.patchValue({ description: 'Revisar', type: 'Pago', seller });
    const client = new User({ id: 40, name: 'Sur' });
    const ticket = ticketFrom(form, SELLERS, client);
    // The user stays the bare id 7, while seller and client are sent as records.
    expect([ticket.description, ticket.type, ticket.user, ticket.seller, ticket.client]).toEqual([
      'Revisar',
      'Pago',
      7,
      expected,
      client,
    ]);
  });
});

describe('choosePicture', () => {
  it('puts the chosen picture in the form; a cancelled choice keeps it', async () => {
    const form = newTaskForm(false, 7);
    const chooser = new FakePictureChooser();
    const picture = new File(['x'], 'foto.png', { type: 'image/png' });
    chooser.next = picture;
    await choosePicture(form, chooser as unknown as PictureChooser);
    // Null stands for a cancelled choice, so the second call must leave the first file in place.
    chooser.next = null;
    await choosePicture(form, chooser as unknown as PictureChooser);
    expect(form.controls.file.value).toBe(picture);

    // Reset, unlike a cancelled choice, does remove the file.
    form.reset(EMPTY_TASK);
    expect(form.controls.file.value).toBeNull();
  });
});
