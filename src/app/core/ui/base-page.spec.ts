/*
 * Tests BasePage through a small concrete page, because the class is abstract and its destroy
 * signal protected. A stack stands in for the kit's LoadingController: presenting pushes a
 * message, dismissing pops the latest.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Subject, takeUntil } from 'rxjs';
import { BasePage } from './base-page';

@Component({
  selector: 'app-probe-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '{{ answers.length }}',
})
class ProbePage extends BasePage {
  readonly answers: string[] = [];
  listen(source: Subject<string>): void {
    source
      .pipe(takeUntil(this.componentDestroyed))
      .subscribe((answer) => this.answers.push(answer));
  }
  get destroyed() {
    return this.componentDestroyed;
  }
}

/** Loading overlays as a stack, the way the kit keeps them. */
class StackedLoading {
  readonly shown: string[] = [];
  create({ message }: { message: string }) {
    // The message joins the stack when the overlay is presented, not when it is created.
    return Promise.resolve({ present: () => Promise.resolve(void this.shown.push(message)) });
  }
  dismiss() {
    // Popping an empty stack gives undefined and so a rejection, which dismissLoading must swallow
    // for the last test to pass.
    return this.shown.pop() === undefined
      ? Promise.reject(new Error('none'))
      : Promise.resolve(true);
  }
}

describe('BasePage', () => {
  let loading: StackedLoading;
  beforeEach(() => {
    loading = new StackedLoading();
    TestBed.configureTestingModule({
      providers: [{ provide: LoadingController, useValue: loading }],
    });
  });

  it('cuts what was attached to componentDestroyed when the page is destroyed', () => {
    const fixture = TestBed.createComponent(ProbePage);
    const page = fixture.componentInstance;
    const answers = new Subject<string>();
    const fired = vi.fn();
    // Both callbacks feed one mock, so its calls also show the order: the value first, then
    // completion.
    page.destroyed.subscribe({ next: fired, complete: () => fired('closed') });
    page.listen(answers);

    answers.next('before');
    fixture.destroy();
    answers.next('after');

    expect(page.answers).toEqual(['before']);
    expect(fired.mock.calls).toEqual([[undefined], ['closed']]);
    // The source has lost its subscriber altogether; an ignored 'after' alone wouldn't prove that.
    expect(answers.observed).toBe(false);
  });

  it('stacks two overlays, and one dismissal removes only the top one', async () => {
    const page = TestBed.createComponent(ProbePage).componentInstance;
    await page.presentLoading('Cargando...');
    await page.presentLoading('Guardando...');
    await page.dismissLoading();
    // With two messages stacked, one pop takes 'Guardando...' and leaves the first.
    expect(loading.shown).toEqual(['Cargando...']);
  });

  it('dismissing with no overlay on screen completes quietly', async () => {
    const page = TestBed.createComponent(ProbePage).componentInstance;
    await expect(page.dismissLoading()).resolves.toBeUndefined();
    expect(loading.shown).toEqual([]);
  });
});
