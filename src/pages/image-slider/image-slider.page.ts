import {
  afterNextRender,
  Component,
  computed,
  ElementRef,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonProgressBar } from '../../ionic/ion-progress-bar';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { Nav } from '../../providers/nav';
import { PinchZoom } from './pinch-zoom.directive';

export const NO_IMAGES_ERROR = 'You haev to pass an array of images as a parameter';

/** The pictures to show: a list of addresses; given as null the viewer cannot open. */
export function readImages(value: unknown): string[] {
  if (value === null) throw new Error(NO_IMAGES_ERROR);
  return Array.isArray(value) ? value.filter((image) => typeof image === 'string') : [];
}

/**
 * The position shown first: the "index" parameter (a number, or the text of one when it comes
 * from the address) within the list, else the first picture.
 */
export function startIndex(value: unknown, count: number): number {
  const index = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof index !== 'number' || !Number.isInteger(index) || count === 0) return 0;
  return Math.min(Math.max(index, 0), count - 1);
}

/** Pictures full screen, one at a time, with a progress pager and zoom. */
@Component({
  selector: 'page-image-slider',
  templateUrl: './image-slider.page.html',
  styleUrl: './image-slider.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonProgressBar,
    NavButton,
    PinchZoom,
    TranslatePipe,
  ],
})
export class ImageSliderPage {
  private readonly nav = inject(Nav);

  protected readonly opening = this.nav.opening('image-slider');

  readonly immagini: readonly string[] = readImages(this.opening.params.immagini);
  readonly index = startIndex(this.opening.params.index, this.immagini.length);
  /** The position in view. */
  readonly current = signal(this.index);
  /** A picture is zoomed: the slides hold still while a finger moves it. */
  readonly zoomed = signal(false);

  /** How far through the pictures the member is, for the progress pager. */
  readonly progress = computed(() =>
    this.immagini.length > 0 ? (this.current() + 1) / this.immagini.length : 0,
  );

  private readonly strip = viewChild<ElementRef<HTMLElement>>('strip');
  private readonly zooms = viewChildren(PinchZoom);
  /** The strip has been brought to the start position. */
  private placed = false;

  constructor() {
    addIcons({ chevronBack, chevronForward });
    afterNextRender(() => this.place());
  }

  /** During the page's entrance the strip may have had no width yet. */
  ionViewDidEnter(): void {
    this.place();
  }

  /** Follows the strip as the member swipes. */
  onSlidesScroll(): void {
    const strip = this.strip()?.nativeElement;
    if (!strip || strip.clientWidth <= 0 || !this.placed) return;
    const position = startIndex(
      Math.round(strip.scrollLeft / strip.clientWidth),
      this.immagini.length,
    );
    if (position !== this.current()) this.current.set(position);
  }

  /** Shows the picture at `position`; a zoomed one goes back to its size first. */
  goTo(position: number): void {
    const target = startIndex(position, this.immagini.length);
    for (const zoom of this.zooms()) zoom.reset();
    this.zoomed.set(false);
    this.current.set(target);
    this.scrollTo(target, 'smooth');
  }

  protected onZoomed(zoomed: boolean): void {
    this.zoomed.set(zoomed);
  }

  private place(): void {
    if (this.placed) return;
    const strip = this.strip()?.nativeElement;
    if (!strip || (strip.clientWidth <= 0 && this.index > 0)) return;
    this.scrollTo(this.index, 'instant');
    this.placed = true;
  }

  private scrollTo(position: number, behavior: ScrollBehavior): void {
    const strip = this.strip()?.nativeElement;
    if (!strip) return;
    const left = position * strip.clientWidth;
    // Older WebViews lack scrollTo on elements.
    if (typeof strip.scrollTo === 'function') strip.scrollTo({ left, behavior });
    else strip.scrollLeft = left;
  }
}
