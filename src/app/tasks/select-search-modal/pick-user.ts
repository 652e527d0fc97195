import { ModalController } from '@ionic/angular/modal-controller';
import { User } from '../../core/models/user';
import { SelectSearchModal } from './select-search-modal';

/** Opens the search list over `objects` by name; gives the person picked, none when closed. */
export async function pickUser(
  modalController: ModalController,
  title: string,
  objects: User[],
): Promise<User | undefined> {
  const dialog = await modalController.create({
    component: SelectSearchModal,
    componentProps: {
      title,
      placeHolder: 'Ingresá al menos 3 caracteres...',
      objects,
      property: 'name',
    },
  });
  await dialog.present();
  const { data } = await dialog.onDidDismiss<{ item?: User }>();
  return data?.item ?? undefined;
}
