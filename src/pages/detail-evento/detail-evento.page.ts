import { Component, computed, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  call,
  calendar,
  card,
  checkmarkCircle,
  cloudUpload,
  images,
  mail,
  navigate,
  people,
  shareSocial,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ChipButton } from '../../components/chip-button/chip-button.directive';
import { SlideStripComponent } from '../../components/slide-strip/slide-strip.component';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { IonBadge } from '../../ionic/ion-badge';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonCard } from '../../ionic/ion-card';
import { IonCardContent } from '../../ionic/ion-card-content';
import { IonCardHeader } from '../../ionic/ion-card-header';
import { IonCardTitle } from '../../ionic/ion-card-title';
import { IonChip } from '../../ionic/ion-chip';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { LoadingController } from '../../ionic/loading-controller';
import { ToastController } from '../../ionic/toast-controller';
import { EXTERNAL_LINKS } from '../../platform/browser/external-links.providers';
import { webAddress } from '../../platform/browser/external-links';
import { CALENDAR } from '../../platform/calendar/calendar.providers';
import { CalendarEntry } from '../../platform/calendar/calendar';
import { CAMERA } from '../../platform/camera/camera.providers';
import { GalleryOptions, PickedPicture } from '../../platform/camera/camera';
import { SHARE_SHEET } from '../../platform/share/share.providers';
import { ReformatDatePipe } from '../../pipes/reformat-date.pipe';
import { SafePipe } from '../../pipes/safe.pipe';
import { ApiProvider, IRisposta } from '../../providers/api-provider';
import { ExternalApps } from '../../providers/external-apps';
import { showLoading, showToast } from '../../providers/feedback';
import { Nav, requireParam } from '../../providers/nav';
import { IEvento, IMedia, isFlagSet, readNumber } from '../../providers/records';
import { readServerDateTime } from '../../providers/server-dates';
import { Utils } from '../../providers/utils';

export const NO_EVENT_ERROR = 'You have to pass an IEvento as a parameter';

/** The subject that mail applications give an event shared from the app. */
export const SHARE_SUBJECT = 'Evento Atleva';

/** The participants' pictures are sent as the gallery delivers them: small, all in one request. */
export const GALLERY_OPTIONS: GalleryOptions = { width: 500, height: 500, quality: 75 };

/** Two taps on the slides within this long are a double tap. */
export const DOUBLE_TAP_MS = 350;

/** The event as a calendar entry, or nothing when its start or end cannot be read. */
export function calendarEntry(evento: IEvento): CalendarEntry | undefined {
  const start = readServerDateTime(evento.start ?? '');
  const end = readServerDateTime(evento.end ?? '');
  if (!start.isValid() || !end.isValid()) return undefined;
  return {
    title: evento.name,
    location: Utils.formatIndirizzo(evento),
    notes: evento.description ?? '',
    start: start.toDate(),
    end: end.toDate(),
  };
}

function asList<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/**
 * One event and what a member can do with it: its pictures, description, dates into the
 * calendar, the place on the map, tickets, joining or leaving, sharing, the organisers' contact,
 * and the pictures that participants uploaded, with an upload of one's own.
 *
 * Joining and leaving change the event record that the opening screen handed over, so that its
 * card shows the new count when the member goes back.
 */
@Component({
  selector: 'page-detail-evento',
  templateUrl: './detail-evento.page.html',
  styleUrl: './detail-evento.page.scss',
  imports: [
    SlideStripComponent,
    ChipButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonBadge,
    IonChip,
    NavButton,
    ReformatDatePipe,
    SafePipe,
    TranslatePipe,
  ],
})
export class DetailEventoPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);
  private readonly platform = inject(Platform);
  private readonly calendar = inject(CALENDAR);
  private readonly camera = inject(CAMERA);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly links = inject(EXTERNAL_LINKS);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);

  protected readonly opening = this.nav.opening('detail-evento');
  protected readonly dateFormat = ['YYYY-MM-DD HH:mm:ss', 'DD/MM/YYYY HH:mm'] as const;

  /** The very record the opening screen shows. */
  readonly evento = requireParam(this.opening.params, 'evento', NO_EVENT_ERROR);
  readonly media: readonly IMedia[] = Array.isArray(this.evento.media) ? this.evento.media : [];
  /** The pictures' addresses, for the slides. */
  protected readonly pictures = this.media.map((picture) => picture.image);
  readonly images = signal<IMedia[]>([]);
  /** A join or leave is on its way: the button waits for its answer. */
  readonly busy = signal(false);
  /** Bumped whenever the participation in the record changes, so that the view follows it. */
  private readonly revision = signal(0);

  readonly subscribed = computed(() => {
    this.revision();
    return isFlagSet(this.evento.subscribed);
  });
  readonly subscriptions = computed(() => {
    this.revision();
    return readNumber(this.evento.subscriptions) ?? 0;
  });

  protected readonly hasPlace = Boolean(this.evento.address) && Boolean(this.evento.city_label);
  protected readonly free = isFlagSet(this.evento.free);
  protected readonly children = isFlagSet(this.evento.children);
  /** Only a web page is offered: any other address would not open anyway. */
  protected readonly ticketsAddress = webAddress(this.evento.url_tickerts ?? '');
  protected readonly hasPhone = Boolean(this.evento.prefix) && Boolean(this.evento.phone);

  private lastSlideTap = 0;

  constructor() {
    addIcons({
      call,
      calendar,
      card,
      checkmarkCircle,
      cloudUpload,
      images,
      mail,
      navigate,
      people,
      shareSocial,
    });
    this.loadImages();
  }

  loadImages(): void {
    this.api.getMedia(this.evento).subscribe({
      next: (answer) => this.images.set(asList<IMedia>(answer)),
      error: (error: unknown) => console.warn('Participants’ pictures not loaded', error),
    });
  }

  /** Opens the phone's "new event" screen filled with the event; a failure is only logged. */
  async addToCalendar(): Promise<void> {
    const entry = calendarEntry(this.evento);
    if (!entry) {
      console.warn('Event not put into the calendar: its start or end cannot be read');
      return;
    }
    try {
      await this.calendar.create(entry);
    } catch (error) {
      console.warn('Event not put into the calendar', error);
    }
  }

  /** The maps application searches for the event's address. */
  openMap(): void {
    ExternalApps.openMap(this.platform, 0, 0, Utils.formatIndirizzo(this.evento));
  }

  /** The ticket page in the phone's own browser, outside the app. */
  async openBiglietti(): Promise<void> {
    await this.links.openInBrowser(this.evento.url_tickerts ?? '');
  }

  async share(evento: IEvento): Promise<void> {
    try {
      await this.shareSheet.share({
        subject: SHARE_SUBJECT,
        text: Utils.formatEventForSharing(evento),
      });
    } catch (error) {
      console.warn('Event not shared', error);
    }
  }

  /**
   * Joins or leaves the event. The record changes only when the server has done it; until it
   * answers, further taps are ignored, so that one tap never counts twice. A participation taken
   * or given up is confirmed with a toast: the button's new text alone is easy to miss.
   */
  togglePartecipazione(): void {
    if (this.busy()) return;
    const evento = this.evento;
    const joining = !isFlagSet(evento.subscribed);
    const request = joining
      ? this.api.subscribeForEvent(evento)
      : this.api.unSubscribeForEvent(evento);
    this.busy.set(true);
    request.subscribe({
      next: (answer: IRisposta | null) => {
        if (!answer?.response) return;
        const count = readNumber(evento.subscriptions) ?? 0;
        if (joining) {
          evento.id_subscription = answer.message;
          evento.subscribed = true;
          evento.subscriptions = count + 1;
        } else {
          evento.id_subscription = undefined;
          evento.subscribed = false;
          evento.subscriptions = Math.max(0, count - 1);
        }
        this.revision.update((n) => n + 1);
        void showToast(
          this.toasts,
          joining ? 'iscrizione_evento_confermata' : 'partecipazione_evento_annullata',
          this.translate,
        );
      },
      error: (error: unknown) => {
        console.warn(joining ? 'Event not joined' : 'Event not left', error);
        this.busy.set(false);
      },
      complete: () => this.busy.set(false),
    });
  }

  /** Picks pictures from the gallery and sends them all in one request. */
  async uploadImages(): Promise<void> {
    let picked: PickedPicture[];
    try {
      picked = await this.camera.pickImages(GALLERY_OPTIONS);
    } catch (error) {
      console.warn('No pictures picked', error);
      return;
    }
    if (picked.length === 0) return;

    const loading = await showLoading(this.loadings, 'caricamento_in_corso', this.translate);
    let answer: IRisposta | null | undefined;
    try {
      const form = await this.getFiles(picked);
      answer = await firstValueFrom(this.api.putImages(this.evento, form));
    } catch (error) {
      console.warn('Pictures not uploaded', error);
    } finally {
      await loading.dismiss();
    }
    if (answer === undefined) return;
    if (answer?.response) {
      await showToast(this.toasts, 'immagini_caricate', this.translate);
    } else if (answer?.message) {
      await showToast(this.toasts, answer.message);
    } else {
      // A refusal without a reason still must not look like nothing happened.
      await showToast(this.toasts, 'errore_aggiornamento_documenti', this.translate);
    }
  }

  /**
   * One multipart form of the picked pictures, each a JPEG part named, and with the file name of,
   * the file's own name. The files are read side by side and go in as each read finishes; the
   * form is ready when all are in, and fails as a whole when any cannot be read.
   */
  async getFiles(list: readonly PickedPicture[]): Promise<FormData> {
    const form = new FormData();
    await Promise.all(
      list.map(async (picture) => {
        const bytes = await picture.read();
        form.append(picture.name, bytes.slice(0, bytes.size, 'image/jpeg'), picture.name);
      }),
    );
    return form;
  }

  /** The event's own pictures full screen, from the first one. */
  openImages(): void {
    void this.nav.push('image-slider', { immagini: this.media.map((picture) => picture.image) });
  }

  /** A second tap on the slides soon after the first opens the pictures. */
  protected onSlidesTap(): void {
    const now = Date.now();
    if (now - this.lastSlideTap <= DOUBLE_TAP_MS) {
      this.lastSlideTap = 0;
      this.openImages();
      return;
    }
    this.lastSlideTap = now;
  }

  /** The participants' pictures full screen, from the one at the position. */
  openImagesFromUser(position: number): void {
    const immagini = this.images().map((picture) => picture.image);
    if (immagini.length === 0) {
      void showToast(this.toasts, 'no_immagini_evento', this.translate);
      return;
    }
    void this.nav.push('image-slider', { immagini, index: position });
  }

  call(prefix: string | undefined, phone: string): void {
    ExternalApps.callNumber(phone, prefix);
  }

  email(address: string): void {
    ExternalApps.mailTo(address);
  }
}
