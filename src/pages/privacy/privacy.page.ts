import { Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { openOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonSpinner } from '../../ionic/ion-spinner';
import { IonTitle } from '../../ionic/ion-title';
import { IonToggle } from '../../ionic/ion-toggle';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { LoadingController } from '../../ionic/loading-controller';
import { ToastController } from '../../ionic/toast-controller';
import { EXTERNAL_LINKS } from '../../platform/browser/external-links.providers';
import { webAddress } from '../../platform/browser/external-links';
import { ApiProvider, failureMessage, IRisposta } from '../../providers/api-provider';
import { showLoading, showToast } from '../../providers/feedback';
import { eventChecked } from '../../providers/ion-events';
import { Nav } from '../../providers/nav';
import { IUser } from '../../providers/user-records';
import { UserStore } from '../../providers/user-store';
import { Utils } from '../../providers/utils';

/** One privacy policy as the server lists it, with the consent as set on the screen. */
export interface IPrivacy {
  /** The user record's member holding the consent, and the key it is sent back under. */
  atleva_field_name: string;
  title: string;
  description: string;
  link: string;
  required: boolean;
  hidden: boolean;
  checked: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The server's list with each consent read from the user record, where only the text "True"
 * counts as given. An entry without a field name could not be sent back, so it is left out.
 */
export function readPrivacies(answer: unknown, user: IUser | undefined): IPrivacy[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter(isRecord)
    .filter((entry) => typeof entry['atleva_field_name'] === 'string')
    .map((entry) => {
      const field = entry['atleva_field_name'] as string;
      return {
        atleva_field_name: field,
        title: text(entry['title']),
        description: text(entry['description']),
        link: text(entry['link']),
        required: entry['required'] === true,
        hidden: entry['hidden'] === true,
        checked: Utils.isTrueForTarvel(user?.[field]),
      };
    });
}

/** What confirming sends: every policy, the hidden ones too, as true or false. */
export function consentsOf(privacies: readonly IPrivacy[]): Record<string, boolean> {
  return Object.fromEntries(privacies.map((p) => [p.atleva_field_name, p.checked]));
}

/**
 * The privacy policies with the member's consent to each: the optional ones can be changed, and
 * "Conferma" sends them all back.
 */
@Component({
  selector: 'page-privacy',
  templateUrl: './privacy.page.html',
  styleUrl: './privacy.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonIcon,
    IonButton,
    IonSpinner,
    NavButton,
    TranslatePipe,
  ],
})
export class PrivacyPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);
  private readonly links = inject(EXTERNAL_LINKS);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);

  protected readonly opening = this.nav.opening('privacy');
  protected readonly eventChecked = eventChecked;
  protected readonly webAddress = webAddress;

  /** Absent until the server has answered. */
  readonly privacies = signal<IPrivacy[] | undefined>(undefined);
  protected readonly loadFailed = signal(false);
  protected readonly visible = computed(() => (this.privacies() ?? []).filter((p) => !p.hidden));

  /**
   * Mandatory consents already given. They cannot be withdrawn here; a mandatory one still
   * missing can be given, or the member could never get past this screen.
   */
  private readonly given = signal<ReadonlySet<string>>(new Set());

  private sending = false;

  constructor() {
    addIcons({ openOutline });
    const user = UserStore.getUser();
    this.api.getPrivacies().subscribe({
      next: (answer) => {
        const privacies = readPrivacies(answer, user);
        this.given.set(new Set(privacies.filter((p) => p.checked).map((p) => p.atleva_field_name)));
        this.privacies.set(privacies);
      },
      error: (error: unknown) => {
        console.error('Privacy policies not loaded', error);
        this.loadFailed.set(true);
      },
    });
  }

  /** A mandatory consent already on record is shown but cannot be changed. */
  protected locked(policy: IPrivacy): boolean {
    return policy.required && this.given().has(policy.atleva_field_name);
  }

  setChecked(policy: IPrivacy, checked: boolean): void {
    if (this.locked(policy)) return;
    this.privacies.update((list) =>
      list?.map((p) => (p.atleva_field_name === policy.atleva_field_name ? { ...p, checked } : p)),
    );
  }

  /** Opens the full policy in the system browser; only web addresses leave the app. */
  open(link: string): void {
    if (webAddress(link) === undefined) {
      console.warn('Privacy link not opened, not a web address:', link);
      return;
    }
    void this.links.openInBrowser(link);
  }

  async confirm(): Promise<void> {
    const privacies = this.privacies();
    // Without the list there is nothing the member has seen, so nothing to confirm.
    if (this.sending || privacies === undefined) return;
    if (privacies.some((p) => p.required && !p.checked)) {
      void showToast(this.toasts, 'necessario_confermare_privacy', this.translate);
      return;
    }
    // Set before anything is awaited, so that a second tap sends nothing.
    this.sending = true;
    let sent = false;
    try {
      sent = await this.send(consentsOf(privacies));
    } finally {
      // After a success the screen stays busy: it is on its way out.
      this.sending = sent;
    }
  }

  /** Sends the consents under the loading indicator; true when the server took them. */
  private async send(consents: Record<string, boolean>): Promise<boolean> {
    const loading = await showLoading(this.loadings, 'richiesta_in_corso', this.translate);
    const outcome = await firstValueFrom(this.api.updatePrivacy(consents)).then(
      (answer: IRisposta) => ({ answer }),
      (error: unknown) => ({ error }),
    );
    await loading.dismiss();
    if ('error' in outcome) {
      console.error('Privacy consents not sent', outcome.error);
      const message = failureMessage(outcome.error);
      void showToast(
        this.toasts,
        message || this.translate.instant('privacy_policy_non_aggiornate'),
      );
      return false;
    }
    if (outcome.answer?.response !== true) {
      void showToast(this.toasts, 'privacy_policy_non_aggiornate', this.translate);
      return false;
    }
    void showToast(this.toasts, 'privacy_policy_aggiornate', this.translate);
    UserStore.sethaveAskedAboutPrivacy();
    void this.nav.setRoot('home');
    return true;
  }
}
