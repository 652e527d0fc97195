import { FormControl, FormGroup, Validators } from '@angular/forms';
import { BaseModel } from '../../core/models/base-model';
import { User } from '../../core/models/user';
import { takeHandedClient } from '../../core/ui/hand-over';
import { PictureChooser } from '../../platform/picture-chooser';
import { Ticket } from '../ticket';

export type Id = number | string;

/** The fields of a new task; empty selects hold the empty text. */
export type TaskForm = FormGroup<{
  description: FormControl<string>;
  seller: FormControl<Id>;
  type: FormControl<string>;
  client: FormControl<string>;
  user: FormControl<Id>;
  file: FormControl<File | null>;
}>;

/** What an emptied form holds. */
export const EMPTY_TASK = {
  description: '',
  seller: '',
  type: '',
  client: '',
  user: '',
  file: null,
};

/**
 * The form of a new task: a description, a type and a responsible user (preset to `user`) are
 * required, and a seller too for those who choose one.
 */
export function newTaskForm(choosesSeller: boolean, user: Id): TaskForm {
  return new FormGroup({
    description: new FormControl('', { nonNullable: true, validators: Validators.required }),
    seller: new FormControl<Id>('', {
      nonNullable: true,
      validators: choosesSeller ? Validators.required : [],
    }),
    type: new FormControl('', { nonNullable: true, validators: Validators.required }),
    client: new FormControl('', { nonNullable: true }),
    user: new FormControl<Id>(user, { nonNullable: true, validators: Validators.required }),
    file: new FormControl<File | null>(null),
  });
}

/** The task to send from the form's values, with the seller chosen and the client picked. */
export function ticketFrom(form: TaskForm, sellers: User[], client: User | null): Ticket {
  const values = form.getRawValue();
  const seller = values.seller === '' ? undefined : sellers.find((s) => s.id === values.seller);
  return new Ticket({
    description: values.description,
    type: values.type,
    client: client ?? undefined,
    seller,
    user: values.user,
    attachmentNew: values.file,
  });
}

/** Puts the picture chosen into the form; a cancelled choice keeps the one chosen before. */
export async function choosePicture(form: TaskForm, chooser: PictureChooser): Promise<void> {
  const file = await chooser.choose();
  if (file) {
    form.controls.file.setValue(file);
    form.updateValueAndValidity();
  }
}

/**
 * The client handed over by the screen before (the seller's day), to be chosen in the form as
 * the picker would choose it; none when the form was opened otherwise.
 */
export function handedClient(state?: unknown): User | null {
  const handed = state === undefined ? takeHandedClient() : takeHandedClient(state);
  return handed ? BaseModel.createOne(handed, new User()) : null;
}
