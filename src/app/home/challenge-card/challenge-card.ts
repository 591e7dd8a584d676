import { DOCUMENT } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { _log } from '../../../platform/log';
import { CHALLENGE_DAYS, ChallengeMarkerService } from '../../challenge/challenge-marker';
import {
  type ChallengeRecord,
  DAY_ROUTE,
  dayRouteParams,
  fetchChallengeList,
} from '../../challenge/challenge-record';
import {
  type ChallengeStanding,
  challengeStanding,
  standingDone,
  standingHeading,
} from '../../challenge/challenge-standing';

/**
 * The day he is to do next, once he has started the challenge; it opens that day as the challenge
 * tab does. Read again each time the home tab shows and each time the app comes back to the front,
 * so that a day completed meanwhile, here or in another window, is counted.
 */
@Component({
  selector: 'app-challenge-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './challenge-card.html',
  styleUrl: './challenge-card.scss',
})
export class ChallengeCardComponent {
  private readonly http = inject(HttpClient);
  private readonly marker = inject(ChallengeMarkerService);
  private readonly navCtrl = inject(NavController);

  /** Changes each time the home tab comes on screen. */
  readonly visit = input(0);

  private readonly standing = signal<ChallengeStanding | undefined>(undefined);
  private readonly list = signal<ChallengeRecord[] | undefined>(undefined);
  /** The row of the day to open; nothing until the list is read. */
  private readonly nextRecord = computed(() => {
    const standing = this.standing();
    return standing && this.list()?.find((record) => record.order === standing.next);
  });
  protected readonly card = computed(() => {
    const standing = this.standing();
    const record = this.nextRecord();
    if (!standing || !record) return undefined;
    return {
      heading: standingHeading(standing),
      topic: record.label,
      done: standingDone(standing),
      share: standing.done / CHALLENGE_DAYS,
    };
  });
  private reads = 0;

  constructor() {
    effect(() => {
      this.visit();
      untracked(() => void this.read());
    });
    const document = inject(DOCUMENT);
    const cameBack = () => {
      if (document.visibilityState === 'visible') void this.read();
    };
    document.addEventListener('visibilitychange', cameBack);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('visibilitychange', cameBack));
  }

  private async read(): Promise<void> {
    const read = ++this.reads;
    const standing = challengeStanding(await this.marker.getChallengesStats());
    if (read !== this.reads) return;
    this.standing.set(standing);
    if (standing && !this.list()) this.list.set(await this.readList());
  }

  private async readList(): Promise<ChallengeRecord[] | undefined> {
    try {
      return await fetchChallengeList(this.http);
    } catch (error) {
      _log('error', 'ChallengeCardComponent', 'readList', 'error loading', error);
      return undefined;
    }
  }

  protected openDay(): void {
    const record = this.nextRecord();
    if (record)
      void this.navCtrl.navigateForward(DAY_ROUTE, { queryParams: dayRouteParams(record) });
  }
}
