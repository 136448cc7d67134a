/*
 * Shows one article that the opening screen passed along as a navigation parameter, and stops with
 * an error while being constructed if there is none. The record is read once, when the fields are
 * initialised, and the slides and the full-screen viewer both take their addresses from the same
 * picture list, so a position in one is valid in the other.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { SlideStripComponent } from '../../components/slide-strip/slide-strip.component';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonChip } from '../../ionic/ion-chip';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { Nav, requireParam } from '../../providers/nav';
import { IMedia } from '../../providers/records';
import { ReformatDatePipe } from '../../pipes/reformat-date.pipe';
import { SafePipe } from '../../pipes/safe.pipe';

export const NO_NEWS_ERROR = 'You have to pass an INews as a parameter';

/** One article: title, its pictures as slides, the date and the formatted body. */
@Component({
  selector: 'page-detail-news',
  templateUrl: './detail-news.page.html',
  styleUrl: './detail-news.page.scss',
  imports: [
    SlideStripComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonChip,
    IonIcon,
    NavButton,
    ReformatDatePipe,
    SafePipe,
    TranslatePipe,
  ],
})
export class DetailNewsPage {
  private readonly nav = inject(Nav);

  /**
   * Must stay above the news field: initialisers run in order of declaration, and news reads the
   * parameters from here.
   */
  protected readonly opening = this.nav.opening('detail-news');
  /**
   * The form the date arrives in, then the form it is shown in: 2018-05-03 14:07:00 becomes
   * 03/05/2018 14:07.
   */
  protected readonly dateFormat = ['YYYY-MM-DD HH:mm:ss', 'DD/MM/YYYY HH:mm'] as const;

  readonly news = requireParam(this.opening.params, 'news', NO_NEWS_ERROR);
  /**
   * Anything but an array counts as no pictures, so the mapping below cannot fail on a missing
   * list.
   */
  readonly media: readonly IMedia[] = Array.isArray(this.news.media) ? this.news.media : [];
  /** The pictures' addresses, for the slides. */
  protected readonly pictures = this.media.map((picture) => picture.image);

  constructor() {
    // The template can name the icon only once it has been registered.
    addIcons({ calendarOutline });
  }

  /** The pictures full screen, starting at the one tapped. */
  openImage(index: number): void {
    void this.nav.push('image-slider', {
      immagini: this.media.map((picture) => picture.image),
      index,
    });
  }
}
