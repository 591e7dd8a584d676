import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  computed,
  effect,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { _log } from '../../../../platform/log';
import { type JournalOpening, JournalService } from '../../journal';
import { JournalLock } from '../journal-lock';

let gates = 0;
function nextIds(): { secret: string; said: string } {
  gates += 1;
  return { secret: `journal-gate-secret-${gates}`, said: `journal-gate-said-${gates}` };
}

/** Seconds as he reads them: "45 seconds", "2 minutes 5 seconds". */
export function waitWords(ms: number): string {
  const total = Math.max(1, Math.ceil(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  const parts: string[] = [];
  if (minutes > 0) parts.push(`${minutes} minute${minutes === 1 ? '' : 's'}`);
  if (seconds > 0) parts.push(`${seconds} second${seconds === 1 ? '' : 's'}`);
  return parts.join(' ');
}

/**
 * Covers a journal screen while the journal is locked: asks for the PIN or passphrase and shows
 * nothing of what lies behind it until the journal opens. The screen's bar (back, help) stays.
 */
@Component({
  selector: 'app-journal-gate',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  imports: [IonButton, IonSpinner],
  host: { slot: 'fixed', '[hidden]': '!locked()' },
  templateUrl: './journal-gate.html',
  styleUrl: './journal-gate.scss',
})
export class JournalGateComponent {
  private readonly journal = inject(JournalService);
  private readonly lock = inject(JournalLock);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** The journal opened, and was read as it says. */
  readonly unlocked = output<JournalOpening>();

  /** Ids of its own: the screens left behind keep their gates in the page. */
  protected readonly ids = nextIds();
  protected readonly locked = computed(() => this.journal.lockForm() === 'locked');
  protected readonly busy = signal(false);
  protected readonly wrong = signal(false);
  protected readonly failed = signal(false);
  /** When the next try may be made (0: now), and the time now, ticking while there is a wait. */
  private readonly waitUntil = signal(0);
  private readonly now = signal(Date.now());
  protected readonly waitLeft = computed(() => Math.max(0, this.waitUntil() - this.now()));
  protected readonly waitText = computed(() => waitWords(this.waitLeft()));
  private readonly input = viewChild<ElementRef<HTMLInputElement>>('secret');
  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor() {
    void this.lock.settle();
    effect(() => {
      const locked = this.locked();
      // Nothing behind the gate is seen or read out while it is shut.
      this.host.nativeElement.parentElement?.classList.toggle('journal-locked', locked);
      if (locked) void this.readWait();
    });
    afterNextRender(() =>
      this.host.nativeElement.parentElement?.classList.toggle('journal-locked', this.locked()),
    );
    inject(DestroyRef).onDestroy(() => this.stopTicking());
  }

  protected async unlock(event: Event): Promise<void> {
    event.preventDefault();
    const field = this.input()?.nativeElement;
    const secret = field?.value ?? '';
    if (secret === '' || this.busy() || this.waitLeft() > 0) return;
    this.busy.set(true);
    this.wrong.set(false);
    this.failed.set(false);
    try {
      const result = await this.lock.unlock(secret);
      if (result.kind === 'open') {
        if (field) field.value = '';
        this.unlocked.emit(result.opening);
        return;
      }
      this.wrong.set(result.kind === 'wrong');
      this.startWait(result.waitUntil);
      if (field) {
        field.value = '';
        field.focus();
      }
    } catch (error) {
      _log('error', 'JournalGateComponent', 'unlock', 'journal not opened', error);
      this.failed.set(true);
    } finally {
      this.busy.set(false);
    }
  }

  private async readWait(): Promise<void> {
    this.startWait(await this.lock.waitUntil().catch(() => 0));
  }

  private startWait(until: number): void {
    this.waitUntil.set(until);
    this.now.set(Date.now());
    this.stopTicking();
    if (until <= Date.now()) return;
    this.ticker = setInterval(() => {
      this.now.set(Date.now());
      if (Date.now() >= until) this.stopTicking();
    }, 1000);
  }

  private stopTicking(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }
}
