import { AppConfig } from './app-config';
import { IEvento, IIndirizzo, IMedia } from './records';
import { StatoTessera } from './user-records';

/** Card-status rules and the small formatting rules that several screens share. */
export class Utils {
  /** The back office writes "False" for a valid card and "True" for one still to approve. */
  static getStatusTessera(flag: unknown): StatoTessera {
    if (flag === 'False') return StatoTessera.TESSERATO;
    if (flag === 'True') return StatoTessera.IN_APPROVAZIONE;
    return StatoTessera.NO_TESSERA;
  }

  /** The back office's way of writing yes. */
  static isTrueForTarvel(value: unknown): boolean {
    return value === 'True';
  }

  static isEmpty(value: unknown): value is null | undefined | '' {
    return value === undefined || value === null || value === '';
  }

  static isNotEmpty<T>(value: T | null | undefined | ''): value is T {
    return !Utils.isEmpty(value);
  }

  /** The first picture of a news item or an event, or nothing. */
  static getThumbnail(item: { media?: IMedia[] | null } | null | undefined): string | undefined {
    const media = item?.media;
    return media && media.length > 0 ? media[0].image : undefined;
  }

  /** "street town zip, province": one blank between the first three, even when one is empty. */
  static formatIndirizzo(place: IIndirizzo): string {
    return `${place.address ?? ''} ${place.city_label ?? ''} ${place.zip ?? ''}, ${place.province_label ?? ''}`;
  }

  /** "town zip province", the second line of an address: one blank between them, even when one is empty. */
  static formatCitta(place: IIndirizzo): string {
    return `${place.city_label ?? ''} ${place.zip ?? ''} ${place.province_label ?? ''}`;
  }

  static formatEventForSharing(event: IEvento): string {
    return [
      event.name,
      '',
      event.description ?? '',
      '',
      Utils.formatIndirizzo(event),
      '',
      `${event.start ?? ''} - ${event.end ?? ''}`,
    ].join('\n');
  }

  /** A profile picture may be absolute, a path on the organisation's site, or missing. */
  static getProfieImage(foto: string | null | undefined): string {
    if (Utils.isEmpty(foto)) return 'assets/img/profile.jpg';
    if (foto.startsWith('http')) return foto;
    return `${AppConfig.WEB_SITE}${foto.startsWith('/') ? '' : '/'}${foto}`;
  }
}
