import { backHref } from '../../shared/back-href';
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
// Deep imports keep these form controls in this screen's chunk instead of the start-up code.
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { firstValueFrom } from 'rxjs';
import { FeedbackService, evaluationDialogLabel } from '../feedback';
import { _log } from '../../../platform/log';
import {
  type EvaluationRecord,
  type FeedbackEntry,
  type FeedbackQuestion,
  POSTCODE_ORDER,
  answersRecord,
  findEvaluation,
  isEmpty,
  missingForSubmit,
  withAnswer,
} from './answers';
import { HelpButtonComponent } from '../../shared/help-button/help-button';
import { createKestraneAlert } from '../../shared/kestrane-alert';

const QUESTIONS_FILE = 'assets/data/feedback-questions.json';

export type ResultKind = 'success' | 'error';

@Component({
  selector: 'app-user-feedback',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonRadio,
    IonRadioGroup,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './user-feedback.html',
  styleUrl: './user-feedback.scss',
})
export class UserFeedbackPage {
  /** Where back leads when nothing lies beneath this screen. */
  protected readonly backHref = backHref(inject(ActivatedRoute).snapshot);
  private readonly http = inject(HttpClient);
  private readonly feedback = inject(FeedbackService);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly navCtrl = inject(NavController);

  private readonly evaluation = signal<EvaluationRecord | undefined>(undefined);
  protected readonly title = computed(() => this.evaluation()?.title);
  protected readonly questions = computed(() => this.evaluation()?.questions ?? []);
  protected readonly type = computed(() => this.evaluation()?.type);

  /** Chosen answers in the order the questions were first answered. */
  protected readonly feedbackContent = signal<FeedbackEntry[]>([]);
  protected readonly postcode = signal('');
  private readonly submitting = signal(false);
  /** Once the answers are in, this questionnaire is done: they are never posted twice. */
  private readonly posted = signal(false);

  protected readonly postcodeOrder = POSTCODE_ORDER;
  protected readonly submitDisabled = computed(
    () => this.posted() || this.submitting() || this.isEmpty(this.type() ?? ''),
  );

  /** Said above Submit while it is greyed for want of answers. */
  protected readonly missing = computed(() => {
    const evaluation = this.evaluation();
    if (!evaluation || this.posted()) return '';
    return missingForSubmit(evaluation, this.feedbackContent(), this.postcode());
  });

  constructor() {
    const type = inject(ActivatedRoute).snapshot.queryParamMap.get('type') ?? '';
    void this.fetchQuestions(type).then((record) => this.evaluation.set(record));
  }

  async fetchQuestions(type: string): Promise<EvaluationRecord | undefined> {
    try {
      return findEvaluation(await firstValueFrom(this.http.get<unknown>(QUESTIONS_FILE)), type);
    } catch (error) {
      _log('error', 'UserFeedbackPage', 'fetchQuestions', 'error loading', error);
      return undefined;
    }
  }

  selectAnswer(choice: FeedbackEntry): void {
    this.feedbackContent.update((entries) => withAnswer(entries, choice));
  }

  isEmpty(type: string): boolean {
    return isEmpty(type, this.feedbackContent(), this.postcode());
  }

  async submit(): Promise<void> {
    const evaluation = this.evaluation();
    if (!evaluation || this.submitDisabled()) return;
    this.submitting.set(true);
    try {
      await this.sendEmail(answersRecord(evaluation, this.feedbackContent(), this.postcode()));
    } finally {
      this.submitting.set(false);
    }
  }

  async sendEmail(record: [string, string][]): Promise<void> {
    const loading = await this.loadings.create({ message: 'Submitting ...' });
    await loading.present();
    try {
      await this.feedback.postAnswers(record);
    } catch (error) {
      _log('error', 'UserFeedbackPage', 'sendEmail', 'evaluation not sent', error);
      await loading.dismiss();
      await this.showResultDialog('Error submitting feedback. Please try again', 'error');
      return;
    }
    this.feedback.storeAnswerStats(true, '').catch((error: unknown) => {
      _log('error', 'UserFeedbackPage', 'sendEmail', 'answered state not stored', error);
    });
    this.feedback.publishStats(undefined);
    this.posted.set(true);
    await loading.dismiss();
    await this.showResultDialog('Thank you for submitting your Feedback!', 'success');
  }

  async showResultDialog(message: string, kind: ResultKind): Promise<void> {
    const dialog = await createKestraneAlert(this.alerts, message, {
      subHeader: evaluationDialogLabel(this.type() ?? ''),
    });
    // "OK", a tap beside the dialog and the back key all close it; after a success each of them
    // leaves the questionnaire.
    if (kind === 'success') void dialog.onDidDismiss().then(() => this.goBack());
    await dialog.present();
  }

  async goBack(): Promise<void> {
    if (await this.navCtrl.pop()) return;
    // Opened straight from an address, with nothing below it.
    await this.navCtrl.navigateBack(this.backHref);
  }

  protected chooseAnswer(question: FeedbackQuestion, answer: unknown): void {
    if (typeof answer !== 'string') return;
    this.selectAnswer({ question: question.question, answer, order: question.order });
  }

  protected answerTo(question: FeedbackQuestion): string | undefined {
    return this.feedbackContent().find((entry) => entry.question === question.question)?.answer;
  }

  protected typePostcode(value: string | null | undefined): void {
    this.postcode.set(value ?? '');
  }
}
