import { ApplicationRef, ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { nextTask, shownInTurn } from './next-task';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (shown() > 0) {
    <p>bars</p>
    @if (shown() > 1) {
      <p>content</p>
    }
  }`,
})
class InTurnPage {
  readonly shown = shownInTurn(2);
}

let settle!: (ok: boolean) => void;

@Component({
  selector: 'app-read-first',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (shown() > 0) {
    <p>bars</p>
  }`,
})
class ReadFirstPage {
  readonly shown = shownInTurn(
    1,
    new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject()))),
  );
}

describe('shownInTurn', () => {
  it('draws one part per task, and the app is stable only once the last is on screen', async () => {
    const fixture = TestBed.createComponent(InTurnPage);
    const appRef = TestBed.inject(ApplicationRef);
    let stable = false;
    void appRef.whenStable().then(() => (stable = true));
    const drawn = () => [...fixture.nativeElement.querySelectorAll('p')].map((p) => p.textContent);
    const seen: string[][] = [];
    for (let i = 0; i < 20 && !stable; i += 1) {
      seen.push(drawn());
      await nextTask();
    }
    expect(stable).toBe(true);
    expect(drawn()).toEqual(['bars', 'content']);
    // Each part came in a task of its own: the bars were once on screen without the content.
    expect(seen).toContainEqual(['bars']);
    expect(seen[0]).toEqual([]);
  });

  it.each([true, false])(
    'with something to read first, draws nothing until it has come (read: %s), then its parts',
    async (ok) => {
      const fixture = TestBed.createComponent(ReadFirstPage);
      const drawn = () => fixture.nativeElement.querySelectorAll('p').length;
      for (let i = 0; i < 5; i += 1) await nextTask();
      fixture.detectChanges();
      expect(drawn()).toBe(0);
      settle(ok);
      for (let i = 0; i < 5 && drawn() === 0; i += 1) {
        await nextTask();
        fixture.detectChanges();
      }
      expect(drawn()).toBe(1);
    },
  );
});
