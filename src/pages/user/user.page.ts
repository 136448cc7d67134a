import { Component, computed, effect, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { Mode } from '../../components/user-form/user-form-mode';
import { IonBadge } from '../../ionic/ion-badge';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonCard } from '../../ionic/ion-card';
import { IonCardContent } from '../../ionic/ion-card-content';
import { IonCardHeader } from '../../ionic/ion-card-header';
import { IonCardTitle } from '../../ionic/ion-card-title';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonRefresher } from '../../ionic/ion-refresher';
import { IonRefresherContent } from '../../ionic/ion-refresher-content';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ToastController } from '../../ionic/toast-controller';
import { ApiProvider } from '../../providers/api-provider';
import { AppConfig } from '../../providers/app-config';
import { showToast } from '../../providers/feedback';
import { ListPopOver, ListPopOverEntry } from '../../providers/list-pop-over';
import { Nav } from '../../providers/nav';
import { ITessera, IUser, StatoTessera } from '../../providers/user-records';
import { UserStore } from '../../providers/user-store';
import { Utils } from '../../providers/utils';

/** What a pull-to-refresh hands over: the refresher, told when the refresh is over. */
export interface Refresher {
  complete(): unknown;
}

/** The account actions of the title bar's "more" menu, in the order they are offered. */
const MORE_OPTIONS: readonly ListPopOverEntry[] = [
  { id: 0, stringRes: 'aggiorna_profilo' },
  { id: 1, stringRes: 'cambia_password' },
  { id: 2, stringRes: 'logout' },
  { id: 4, stringRes: 'update_privacy' },
];

/** The QR code as an image address: SVG stays sharp at any size and needs no canvas. */
async function drawQrCode(text: string): Promise<string> {
  // Loaded here only, so the encoder stays out of every other screen's code. It is a CommonJS
  // package: its functions arrive as the module's default export.
  const { default: QRCode } = await import('qrcode');
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * The member's profile: photo and name, the card with its data and state, the card's QR code,
 * and the account actions (edit, password, documents, privacy, log-out).
 */
@Component({
  selector: 'page-user',
  templateUrl: './user.page.html',
  styleUrl: './user.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    NavButton,
    TranslatePipe,
  ],
})
export class UserPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);
  private readonly popOver = inject(ListPopOver);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  protected readonly opening = this.nav.opening('user');

  readonly user = signal<IUser | undefined>(undefined);
  readonly tessera = signal<ITessera | undefined>(undefined);
  readonly tesserato = signal<StatoTessera>(StatoTessera.NO_TESSERA);

  protected readonly noCard = computed(() => this.tesserato() === StatoTessera.NO_TESSERA);
  protected readonly waiting = computed(() => this.tesserato() === StatoTessera.IN_APPROVAZIONE);

  readonly categoria = computed(() => UserStore.getCategoria(this.tessera()) ?? '');
  readonly showQr = computed(() => Utils.isNotEmpty(this.tessera()?.tessera));
  readonly qrCodeContent = computed(() => `${AppConfig.QR_PORTAL}${this.tessera()?.tessera ?? ''}`);

  /** The drawn QR code of the content it was drawn for, so a stale drawing is never shown. */
  private readonly qrDrawing = signal<{ content: string; image: string } | undefined>(undefined);
  protected readonly qrImage = computed(() => {
    const drawing = this.qrDrawing();
    return this.showQr() && drawing?.content === this.qrCodeContent() ? drawing.image : undefined;
  });

  protected readonly profileImage = computed(() => {
    const user = this.user();
    return user ? Utils.getProfieImage(user.foto) : 'assets/img/Logo.png';
  });
  protected readonly fullName = computed(() => {
    const user = this.user();
    return user ? `${user.nome ?? ''} ${user.cognome ?? ''}` : '';
  });

  constructor() {
    addIcons({ ellipsisVertical });
    effect(() => {
      if (!this.showQr()) return;
      const content = this.qrCodeContent();
      drawQrCode(content).then(
        (image) => this.qrDrawing.set({ content, image }),
        (error: unknown) => console.error('QR code not drawn', error),
      );
    });
    this.updateUser();
    this.opening.onReopen(() => this.updateUser());
  }

  /** Shows the stored records; without a stored user the login takes over. */
  updateUser(showPending = false): void {
    const user = UserStore.getUser();
    this.user.set(user);
    if (!user) {
      this.tessera.set(undefined);
      this.tesserato.set(StatoTessera.NO_TESSERA);
      void this.nav.setRoot('setup');
      return;
    }
    const tessera = UserStore.getTessera();
    this.tessera.set(tessera);
    this.tesserato.set(Utils.getStatusTessera(tessera?.annullata));
    if (showPending && this.waiting()) {
      void showToast(this.toasts, 'tessera_non_ancora_approvata', this.translate);
    }
  }

  /** Asks the server for the newest user record; a failed refresh leaves everything as it was. */
  doRefresh(refresher?: Refresher, showPending = false): void {
    this.api
      .userInfo()
      .pipe(finalize(() => refresher?.complete()))
      .subscribe({
        next: (answer) => {
          UserStore.saveUser(answer as IUser & ITessera);
          this.updateUser(showPending);
        },
        error: (error: unknown) => console.warn('User not refreshed', error),
      });
  }

  async moreOptions(event: Event): Promise<void> {
    let id: number | undefined;
    try {
      id = await this.popOver.open(event, MORE_OPTIONS);
    } catch (error) {
      console.error('Account actions not shown', error);
      return;
    }
    if (id !== undefined) this.userActions(id);
  }

  userActions(id: number): void {
    switch (id) {
      case 0:
        void this.nav.push('update-user', { user: this.user(), mode: Mode.UPDATE });
        break;
      case 1:
        void this.nav.push('update-user', { user: this.user(), mode: Mode.PASSWORD });
        break;
      case 2:
        // The server ends the session when it can be reached; the phone forgets the member anyway,
        // at once and whatever the answer.
        this.api.logout().subscribe({
          error: (error: unknown) => console.warn('Session not ended on the server', error),
        });
        UserStore.logOut();
        void this.nav.setRoot('setup');
        break;
      case 3:
        void this.nav.push('update-documents');
        break;
      case 4:
        void this.nav.push('privacy');
        break;
    }
  }

  richiediTessera(): void {
    void this.nav.push('richiedi-tessera', { user: this.user() });
  }

  protected checkStatus(): void {
    this.doRefresh(undefined, true);
  }
}
