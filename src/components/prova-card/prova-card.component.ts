/*
 * Shows one trial lesson and passes taps on it to other applications. The required `prova` input
 * is the sole source: the computed values derive from it and follow it when it changes, and
 * `openMap` reads the same `facility` as the city line. `call` and `email` take their values as
 * arguments and leave the rest to `ExternalApps`.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar, call, mail, navigate } from 'ionicons/icons';
import { IonBadge } from '../../ionic/ion-badge';
import { IonCard } from '../../ionic/ion-card';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { ExternalApps } from '../../providers/external-apps';
import { formatProvaDay, IProva } from '../../providers/prova-records';
import { readNumber } from '../../providers/records';
import { Utils } from '../../providers/utils';

/**
 * One trial lesson's card: where it takes place (a tap opens the maps application), its day,
 * its note, how many take part, and the facility's phone and mail, each handed to the phone.
 */
@Component({
  selector: 'prova-card',
  templateUrl: './prova-card.component.html',
  styleUrl: './prova-card.component.scss',
  imports: [IonCard, IonList, IonItem, IonLabel, IonIcon, IonBadge, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProvaCardComponent {
  private readonly platform = inject(Platform);

  /** A trial whose facility and field are present. */
  readonly prova = input.required<IProva>();

  /**
   * A trial without a facility gives one with an empty name, so `cityLine` and `openMap` have an
   * object to read.
   */
  protected readonly facility = computed(() => this.prova().facility ?? { name: '' });
  protected readonly cityLine = computed(() => Utils.formatCitta(this.facility()));
  protected readonly day = computed(() => formatProvaDay(this.prova().date));
  protected readonly hasMaxBookings = computed(() =>
    Utils.isNotEmpty(this.prova().max_bookings ?? undefined),
  );

  constructor() {
    addIcons({ calendar, call, mail, navigate });
  }

  /**
   * A coordinate for which `readNumber` gives nothing goes out as 0; the formatted address is
   * handed over beside the pair in either case.
   */
  openMap(): void {
    const facility = this.facility();
    ExternalApps.openMap(
      this.platform,
      readNumber(facility.latitude) ?? 0,
      readNumber(facility.longitude) ?? 0,
      Utils.formatIndirizzo(facility),
    );
  }

  /**
   * A null prefix becomes undefined here, so `callNumber` gets a text or undefined.
   */
  call(prefix: string | null | undefined, phone: string): void {
    ExternalApps.callNumber(phone, prefix ?? undefined);
  }

  email(address: string): void {
    ExternalApps.mailTo(address);
  }
}
