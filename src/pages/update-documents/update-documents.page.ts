import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  signal,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { document as documentIcon } from 'ionicons/icons';
import { firstValueFrom, Observable } from 'rxjs';
import { FotoDocumentoComponent } from '../../components/foto-documento/foto-documento.component';
import { NavButton } from '../../components/nav-button/nav-button.component';
import {
  VisitaDay,
  VisitaMedicaComponent,
} from '../../components/visita-medica/visita-medica.component';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonCard } from '../../ionic/ion-card';
import { IonCardContent } from '../../ionic/ion-card-content';
import { IonCardHeader } from '../../ionic/ion-card-header';
import { IonCardTitle } from '../../ionic/ion-card-title';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { LoadingController } from '../../ionic/loading-controller';
import { ToastController } from '../../ionic/toast-controller';
import { ApiProvider, failureMessage, IRisposta } from '../../providers/api-provider';
import { showLoading, showToast } from '../../providers/feedback';
import {
  TIPO_DIPENDENTE_LEDRANO,
  TIPO_DIPENDENTE_SARVINO,
  TIPO_STUDENTE,
} from '../../providers/member-categories';
import { Nav } from '../../providers/nav';
import { UserStore } from '../../providers/user-store';

/** The medical visit as it is sent: the certificate's picture, the two days and the fitness. */
export interface VisitaForm {
  /** Base64 JPEG data, without a data-address prefix. */
  certificato: string;
  /** The expiry day, YYYY-MM-DD. */
  scadenzaVisita: string;
  /** The day of the certificate, YYYY-MM-DD. */
  dataCertificato: string;
  tipoIdoneita: string;
}

export type VisitaField = keyof VisitaForm;

/** The controls in the order in which a missing one is looked for. */
const VISITA_FIELDS: readonly VisitaField[] = [
  'certificato',
  'scadenzaVisita',
  'dataCertificato',
  'tipoIdoneita',
];

/** How the days travel: as the date pickers give them (this screen does not rewrite them). */
const SENT_DAY = 'YYYY-MM-DD';

/** The prompt of the proof picture and whose proof it is, by the card's category. */
const PROOFS: Readonly<Record<number, { prompt: string; student: boolean }>> = {
  [TIPO_STUDENTE]: { prompt: 'carica_schermata_portale', student: true },
  [TIPO_DIPENDENTE_SARVINO]: { prompt: 'carica_badge_o_schermata', student: false },
  [TIPO_DIPENDENTE_LEDRANO]: { prompt: 'carica_badge_o_schermata', student: false },
};

/** A picker's value as the day it names, or '' when it names none. */
function asDay(value: string): string {
  const day = dayjs(value);
  return value && day.isValid() ? day.format(SENT_DAY) : '';
}

/**
 * Sends again, while the card waits for approval, the medical certificate and, for the
 * categories that need one, the proof of the category: each on its own, by its own button.
 * A sending that succeeds closes the screen.
 */
@Component({
  selector: 'page-update-documents',
  templateUrl: './update-documents.page.html',
  styleUrl: './update-documents.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    IonButton,
    FotoDocumentoComponent,
    VisitaMedicaComponent,
    NavButton,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateDocumentsPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected readonly opening = this.nav.opening('update-documents');

  readonly formVisita = signal<VisitaForm>({
    certificato: '',
    scadenzaVisita: '',
    dataCertificato: '',
    tipoIdoneita: '',
  });
  readonly visitaMedica = computed(() => this.formVisita().certificato);
  /** The picture of the category proof, base64 JPEG data. */
  readonly proof = signal<string | undefined>(undefined);
  /** Whether the proof is a student's (category 21) rather than university staff's (19, 20). */
  readonly proofStud: boolean | undefined;
  /** The translated prompt of the proof picture; none when the category needs no proof. */
  readonly wichProof = signal<string | undefined>(undefined);

  /** A request is on its way: further taps on either button send nothing. */
  private readonly sending = signal(false);

  constructor() {
    addIcons({ document: documentIcon });
    const category = Number.parseInt(String(UserStore.getTessera()?.id_azienda ?? ''), 10);
    const proof = PROOFS[category];
    if (proof) {
      this.proofStud = proof.student;
      // Waits for the texts when the screen is the first one shown.
      this.translate.get(proof.prompt).subscribe((text: string) => this.wichProof.set(text));
    }
  }

  /** A chosen picture: the category proof with the flag, the medical certificate without. */
  onImage(data: string, isProof: boolean): void {
    if (isProof) this.proof.set(data);
    else this.setVisita('certificato', data);
  }

  /** The first control of the medical form still empty, in the form's order. */
  firstMissing(): VisitaField | undefined {
    const form = this.formVisita();
    return VISITA_FIELDS.find((name) => form[name] === '');
  }

  async sendVisitaMedica(): Promise<void> {
    if (this.sending()) return;
    const missing = this.firstMissing();
    if (missing !== undefined) {
      void showToast(this.toasts, 'errore_campi', this.translate);
      this.host
        .querySelector(`#${missing}`)
        ?.scrollIntoView({ behavior: 'smooth', block: 'center' });
      return;
    }
    const record = { ...this.formVisita() };
    await this.send(() => this.api.updaetVisitaMedica({ ...record }));
  }

  async sendProof(): Promise<void> {
    if (this.sending()) return;
    const proof = this.proof();
    // Nothing to send without a picture: the server would only refuse it.
    if (!proof) {
      void showToast(this.toasts, 'errore_campi', this.translate);
      return;
    }
    await this.send(() => this.api.updaetProof(proof, this.proofStud));
  }

  protected setVisita(name: VisitaField, value: string): void {
    this.formVisita.update((form) => ({ ...form, [name]: value }));
  }

  protected setDay(name: VisitaDay, value: string): void {
    this.setVisita(name, asDay(value));
  }

  private async send(request: () => Observable<IRisposta>): Promise<void> {
    this.sending.set(true);
    try {
      const loading = await showLoading(this.loadings, 'richiesta_in_corso', this.translate);
      let answer: IRisposta | undefined;
      let failure: unknown;
      try {
        answer = await firstValueFrom(request());
      } catch (error) {
        failure = error;
      } finally {
        await loading.dismiss();
      }
      if (answer) this.answered(answer);
      else this.failed(failure);
    } finally {
      this.sending.set(false);
    }
  }

  private answered(answer: IRisposta): void {
    if (answer.response === true) {
      void showToast(this.toasts, 'aggiornamento_documenti_ok', this.translate);
      void this.nav.pop();
    } else if (typeof answer.message === 'string' && answer.message !== '') {
      void showToast(this.toasts, answer.message);
    } else {
      void showToast(this.toasts, 'errore_aggiornamento_documenti', this.translate);
    }
  }

  private failed(error: unknown): void {
    const message = failureMessage(error);
    if (message) {
      void showToast(this.toasts, message);
      return;
    }
    console.warn('Documents not sent', error);
    void showToast(this.toasts, 'errore_aggiornamento_documenti', this.translate);
  }
}
