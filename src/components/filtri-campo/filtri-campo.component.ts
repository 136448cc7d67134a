import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  linkedSignal,
  model,
  output,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { IonBadge } from '../../ionic/ion-badge';
import { IonDatetime } from '../../ionic/ion-datetime';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonNote } from '../../ionic/ion-note';
import { IonRange } from '../../ionic/ion-range';
import { IonToggle } from '../../ionic/ion-toggle';
import {
  FasciaOraria,
  giornoMostrato,
  giornoRicerca,
  PRIMA_ORA,
  ULTIMA_ORA,
} from '../../providers/court-filters';
import { eventChecked, eventText } from '../../providers/ion-events';

/** How long the knobs of the hour range must rest before the new range counts. */
export const RIPOSO_MS = 400;

/** The dual knobs' value that a range event carries, or nothing for any other value. */
export function eventRange(event: Event): FasciaOraria | undefined {
  const value = (event as CustomEvent<{ value?: unknown } | null>).detail?.value;
  if (typeof value !== 'object' || value === null) return undefined;
  const { lower, upper } = value as { lower?: unknown; upper?: unknown };
  if (typeof lower !== 'number' || typeof upper !== 'number') return undefined;
  return { lower: Math.round(lower), upper: Math.round(upper) };
}

/**
 * The filters of a court search: the day (from today on), the hour range and the lighting.
 * The day and the lighting count at once; the hour range once its knobs have rested for
 * 400 ms, so that dragging over several hours asks the server once. The badges follow the
 * knobs while they move. Every change that counts is reported by `changed`, after the models
 * hold the new values.
 */
@Component({
  selector: 'filtri-campo',
  templateUrl: './filtri-campo.component.html',
  styleUrl: './filtri-campo.component.scss',
  imports: [IonItem, IonLabel, IonNote, IonDatetime, IonBadge, IonRange, IonToggle, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FiltriCampoComponent {
  /** The chosen day: an ISO text, or the "YYYY-MM-DD" of a picked day. */
  readonly data = model.required<string>();
  readonly orario = model.required<FasciaOraria>();
  readonly illuminazione = model.required<boolean>();
  /** The earliest day offered (an ISO text). */
  readonly today = input.required<string>();
  readonly changed = output<void>();

  protected readonly PRIMA_ORA = PRIMA_ORA;
  protected readonly ULTIMA_ORA = ULTIMA_ORA;
  protected readonly eventChecked = eventChecked;
  protected readonly giornoMostrato = giornoMostrato;
  protected readonly giornoRicerca = giornoRicerca;

  protected readonly datePickerOpen = signal(false);
  /** Where the knobs are now; `orario` follows once they have rested. */
  protected readonly knobs = linkedSignal(() => this.orario());

  private rest: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.rest));
  }

  protected minDay(): string {
    return giornoRicerca(this.today());
  }

  /** A year ahead: the wheels need an end, and courts are not booked further out. */
  protected maxDay(): string {
    return dayjs(this.today()).add(1, 'year').format('YYYY-MM-DD');
  }

  protected pickDay(event: Event): void {
    const day = eventText(event);
    if (day === '' || giornoRicerca(day) === giornoRicerca(this.data())) return;
    this.data.set(day);
    this.changed.emit();
  }

  protected moveKnobs(event: Event): void {
    const range = eventRange(event);
    if (!range) return;
    this.knobs.set(range);
    clearTimeout(this.rest);
    this.rest = setTimeout(() => this.settle(), RIPOSO_MS);
  }

  protected switchLighting(event: Event): void {
    const on = eventChecked(event);
    if (on === this.illuminazione()) return;
    this.illuminazione.set(on);
    this.changed.emit();
  }

  private settle(): void {
    const range = this.knobs();
    const current = this.orario();
    if (range.lower === current.lower && range.upper === current.upper) return;
    this.orario.set(range);
    this.changed.emit();
  }
}
