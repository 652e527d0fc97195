import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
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

describe('BasePage', () => {
  it('cuts what was attached to componentDestroyed when the page is destroyed', () => {
    const fixture = TestBed.createComponent(ProbePage);
    const page = fixture.componentInstance;
    const answers = new Subject<string>();
    const fired = vi.fn();
    page.destroyed.subscribe({ next: fired, complete: () => fired('closed') });
    page.listen(answers);

    answers.next('before');
    fixture.destroy();
    answers.next('after');

    expect(page.answers).toEqual(['before']);
    expect(fired.mock.calls).toEqual([[undefined], ['closed']]);
    expect(answers.observed).toBe(false);
  });
});
