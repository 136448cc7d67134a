import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  input,
  output,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { copy } from 'ionicons/icons';
import { DateFieldComponent } from '../date-field/date-field.component';
import { FotoDocumentoComponent } from '../foto-documento/foto-documento.component';
import { IonButton } from '../../ionic/ion-button';
import { IonCard } from '../../ionic/ion-card';
import { IonCardContent } from '../../ionic/ion-card-content';
import { IonCardHeader } from '../../ionic/ion-card-header';
import { IonCardTitle } from '../../ionic/ion-card-title';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonList } from '../../ionic/ion-list';
import { IonSelect } from '../../ionic/ion-select';
import { IonSelectOption } from '../../ionic/ion-select-option';
import { eventText } from '../../providers/ion-events';

/** The medical certificate's two days. */
export type VisitaDay = 'dataCertificato' | 'scadenzaVisita';

/** A day chosen on a row's wheels, as they write it. */
export interface VisitaDayChange {
  name: VisitaDay;
  value: string;
}

/** The pickers' days: the local day, without a zone. */
const PICKER_DAY = 'YYYY-MM-DD';

/**
 * The medical certificate of a card: its picture, the fitness type and the two days (the
 * certificate of the last year, the visit valid up to two years). The host keeps the values;
 * this card shows them, and says what the member chose. The card is `ion-card.visita`; its
 * date rows are `#dataCertificato` and `#scadenzaVisita`, with their wheels under them.
 */
@Component({
  selector: 'visita-medica',
  templateUrl: './visita-medica.component.html',
  styleUrl: './visita-medica.component.scss',
  imports: [
    NgTemplateOutlet,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonButton,
    DateFieldComponent,
    FotoDocumentoComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.picture-first]': 'pictureFirst()' },
})
export class VisitaMedicaComponent {
  /** The certificate's picture, base64 JPEG data; '' while there is none. */
  readonly certificato = input.required<string>();
  /** "AGONISTICA", "NON AGONISTICA", or '' while none is chosen. */
  readonly tipoIdoneita = input.required<string>();
  /** The days as the pickers wrote them; '' while none is chosen. */
  readonly dataCertificato = input.required<string>();
  readonly scadenzaVisita = input.required<string>();

  /** The picture above the rows (a form that goes on below the card) rather than under them. */
  readonly pictureFirst = input(false, { transform: booleanAttribute });
  /** Where the fitness select puts its label. */
  readonly labelPlacement = input<'stacked' | 'floating'>('floating');
  /** How the fitness select offers its choices. */
  readonly selectInterface = input<'alert' | 'popover'>('alert');
  /**
   * Each row carries its field's name as id (`#certificato` the picture's block, `#tipoIdoneita`
   * the fitness row), for a host that scrolls to the first one missing. Otherwise the picture is
   * `img#certificato-medico` and the select `ion-select#tipoIdoneita`.
   */
  readonly fieldRowIds = input(false, { transform: booleanAttribute });
  /** The rows without their inner padding, flush with the card's edges. */
  readonly flush = input(false, { transform: booleanAttribute });
  /** The text of a button under the card's fields that sends them; no button without it. */
  readonly sendLabel = input<string>();

  readonly pictureChange = output<string>();
  readonly tipoIdoneitaChange = output<string>();
  readonly dayChange = output<VisitaDayChange>();
  /** The send button was tapped. */
  readonly send = output<void>();

  protected readonly tipi_idoneita = [
    { id: 'AGONISTICA', name: 'Agonistica' },
    { id: 'NON AGONISTICA', name: 'Non agonistica' },
  ] as const;

  private readonly today = dayjs().format(PICKER_DAY);
  /** The two date rows: the certificate of the last year, then the visit's expiry. */
  protected readonly dateRows: readonly {
    name: VisitaDay;
    label: string;
    min: string;
    max: string;
  }[] = [
    {
      name: 'dataCertificato',
      label: 'data_certificato',
      min: dayjs().subtract(1, 'year').format(PICKER_DAY),
      max: this.today,
    },
    {
      name: 'scadenzaVisita',
      label: 'scadenza_visita_medica',
      min: this.today,
      max: dayjs().add(2, 'year').format(PICKER_DAY),
    },
  ];

  protected readonly openPicker = signal<VisitaDay | undefined>(undefined);
  protected readonly eventText = eventText;

  constructor() {
    addIcons({ copy });
  }

  protected day(name: VisitaDay): string {
    return name === 'dataCertificato' ? this.dataCertificato() : this.scadenzaVisita();
  }

  /**
   * Opens or closes a date row's wheels. They open on today: an empty row takes that day at
   * once, so the wheels never show a day that the host does not hold.
   */
  protected togglePicker(name: VisitaDay): void {
    if (this.openPicker() === name) {
      this.openPicker.set(undefined);
      return;
    }
    if (this.day(name) === '') this.dayChange.emit({ name, value: this.today });
    this.openPicker.set(name);
  }

  /** A day as the member reads it, DD/MM/YYYY; nothing for an empty row. */
  protected shownDate(value: string): string {
    const day = dayjs(value);
    return value && day.isValid() ? day.format('DD/MM/YYYY') : '';
  }
}
