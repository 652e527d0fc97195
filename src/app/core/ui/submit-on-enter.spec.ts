/*
 * Checks that Enter in an alert's field clicks the button with the given text, and that other keys
 * and other targets do nothing. The alert is a plain element with two buttons that record their
 * trimmed text in `pressed`.
 */
import { submitOnEnter } from './submit-on-enter';

describe('submitOnEnter', () => {
  let alert: HTMLElement;
  let pressed: string[];

  beforeEach(() => {
    pressed = [];
    alert = document.createElement('ion-alert');
    alert.innerHTML = `
      <input name="find" />
      <button class="alert-button"><span> Cancelar </span></button>
      <button class="alert-button"><span> Buscar </span></button>`;
    alert
      .querySelectorAll('button')
      .forEach((button) =>
        button.addEventListener('click', () => pressed.push(button.textContent!.trim())),
      );
    document.body.append(alert);
    submitOnEnter(alert, 'Buscar');
  });
  afterEach(() => alert.remove());

  // The event must bubble, because the listener sits on the alert and not on the field.
  const press = (target: Element, key: string) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

  // A dispatched keydown does not set off the browser's own press of a button, so the empty list
  // shows that `submitOnEnter` adds no second one.
  it.each([
    ['Enter in the field', 'input', 'Enter', ['Buscar']],
    ['another key in the field', 'input', 'a', []],
    ['Enter on a button, which presses that button itself', 'button', 'Enter', []],
  ])('%s', (_case, where, key, expected) => {
    press(alert.querySelector(where)!, key);
    expect(pressed).toEqual(expected);
  });

  it('presses the button each time, so that a refusing handler can be answered again', () => {
    const field = alert.querySelector('input')!;
    press(field, 'Enter');
    press(field, 'Enter');
    expect(pressed).toEqual(['Buscar', 'Buscar']);
  });
});
