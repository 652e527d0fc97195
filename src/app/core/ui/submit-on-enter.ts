/**
 * Lets the keyboard's Enter key (the "Ir" or "Buscar" key of a phone keyboard) in an alert's
 * field press the alert's button of that text, exactly as a tap on it would: the button's
 * handler decides, and may keep the alert open.
 */
export function submitOnEnter(alert: HTMLElement, buttonText: string): void {
  alert.addEventListener('keydown', (event) => {
    if (!(event instanceof KeyboardEvent) || event.key !== 'Enter' || event.isComposing) return;
    if (!(event.target instanceof HTMLInputElement)) return;
    const button = Array.from(alert.querySelectorAll<HTMLButtonElement>('button')).find(
      (candidate) => candidate.textContent?.trim() === buttonText,
    );
    if (button) {
      event.preventDefault();
      button.click();
    }
  });
}
