/*
 * Draws DialogHeader with chosen inputs and checks its title, colour role and close button. Inputs
 * are set before the first change detection, because reading the required title without a value
 * throws.
 */
import { TestBed } from '@angular/core/testing';
import { DialogHeader } from './dialog-header';

describe('DialogHeader', () => {
  function draw(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(DialogHeader);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    return { fixture, element, toolbar: element.querySelector('ion-toolbar')! };
  }

  // An input set to undefined replaces the default, giving a plain toolbar, while leaving color
  // out keeps 'primary'. The missing colour is compared as null.
  it.each([
    [{ title: 'Detalle de la venta', color: undefined }, null],
    [{ title: 'Confirmar pedido' }, 'primary'],
    [{ title: 'Ticket #12', color: 'secondary' }, 'secondary'],
  ])('%j shows its title and the colour role %s', (inputs, role) => {
    const { element, toolbar } = draw(inputs);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe(inputs.title);
    expect((toolbar as HTMLIonToolbarElement).color ?? null).toBe(role);
  });

  it('"Cerrar" tells the dialog to close, once per tap', () => {
    const { fixture, element } = draw({ title: 'Mi pedido' });
    const closed = vi.fn();
    fixture.componentInstance.closed.subscribe(closed);
    const button = element.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement;
    expect(button.textContent?.trim()).toBe('Cerrar');
    button.click();
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
