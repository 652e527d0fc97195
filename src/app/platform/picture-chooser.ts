import { Injectable } from '@angular/core';

/** Lets the user choose one picture file; gives nothing when the choice is cancelled. */
@Injectable({ providedIn: 'root' })
export class PictureChooser {
  choose(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
  }
}
