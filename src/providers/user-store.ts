import { signal } from '@angular/core';
import { appStorage } from '../platform/storage/app-storage';
import { ApiProvider } from './api-provider';
import {
  CREDENTIALS,
  storedTessera,
  storedUser,
  storedUserBlob,
  storedUserId,
  TESSERA,
  USER,
  USER_BLOB,
  USER_ID,
} from './stored-identity';
import { Utils } from './utils';
import { IUser, IUserBlob, ITessera, StatoTessera } from './user-records';
import { CATEGORIE } from './member-categories';

const ASKED_ABOUT_PRIVACY = 'asked_about_privacy';

const TESSERA_KEYS: readonly (keyof ITessera)[] = [
  'tessera',
  'id_tessera',
  'anno_tessera',
  'data_certificato',
  'tipo_idoneita',
  'scadenza_certificato',
  'flag_universitario',
  'tipo_universitario',
  'tipo_dipendende',
  'categoria_tesserato',
  'id_azienda',
  'id_convenzione',
  'id_universita',
  'id_facolta',
  'annullata',
];

/**
 * The app's login state, in the device's storage. Every read goes to the storage anew, so what
 * one screen saves every other screen sees at once.
 */
export class UserStore {
  /** Counts the writes of the login state, so that a view showing it can follow them. */
  private static readonly writes = signal(0);

  /**
   * The logged-in member's first and last name, "" when nobody is logged in. Read in a template
   * or a `computed`, it follows every log-in, log-out and refresh of the user.
   */
  static memberName(): string {
    UserStore.writes();
    const user = UserStore.getUser();
    return [user?.nome, user?.cognome]
      .map((part) => part?.trim())
      .filter(Boolean)
      .join(' ');
  }

  static getUser(): IUser | undefined {
    return storedUser();
  }

  static getTessera(): ITessera | undefined {
    return storedTessera();
  }

  static getUserId(): IUser['id_anagrafica'] | undefined {
    return storedUserId();
  }

  static getUserBlob(): IUserBlob {
    return storedUserBlob();
  }

  /**
   * Stores a fresh user record from the server. The card fields move into their own record
   * (the record passed in loses them), the credentials go to the protected store, and the rest
   * is stored as the user.
   */
  static saveUser(record: IUser & ITessera): void {
    const tessera: Record<string, unknown> = {};
    for (const name of TESSERA_KEYS) {
      if (name in record) {
        tessera[name] = record[name];
        delete record[name];
      }
    }
    ApiProvider.put(TESSERA, JSON.stringify(tessera));

    const user: IUser = { ...record };
    for (const name of CREDENTIALS) {
      const value = user[name];
      delete user[name];
      if (value === undefined || value === null) appStorage.credentials.del(name);
      else appStorage.credentials.put(name, String(value));
    }
    ApiProvider.put(USER, JSON.stringify(user));

    ApiProvider.put(USER_ID, JSON.stringify(record.id_anagrafica ?? null));

    const blob: IUserBlob = {
      id_anagrafica: record.id_anagrafica,
      cod_fiscale: record.cod_fiscale,
      nome: record.nome,
      cognome: record.cognome,
      email: record.email,
      telefono: record.cellulare,
    };
    ApiProvider.put(USER_BLOB, JSON.stringify(blob));
    UserStore.writes.update((count) => count + 1);
  }

  /** Forgets the user; whether the privacy consents were asked stays known on this device. */
  static logOut(): void {
    ApiProvider.del(USER);
    ApiProvider.del(USER_ID);
    ApiProvider.del(USER_BLOB);
    ApiProvider.del(TESSERA);
    for (const name of CREDENTIALS) appStorage.credentials.del(name);
    UserStore.writes.update((count) => count + 1);
  }

  static isUserLogged(): boolean {
    return UserStore.getUser() !== undefined;
  }

  static getStatusTessera(): StatoTessera {
    const tessera = UserStore.getTessera();
    return tessera ? Utils.getStatusTessera(tessera.annullata) : StatoTessera.NO_TESSERA;
  }

  static isTesseraValid(): boolean {
    return UserStore.getStatusTessera() === StatoTessera.TESSERATO;
  }

  /** The label of the card's member category, read from the leading digits of `id_azienda`. */
  static getCategoria(tessera: ITessera | undefined = UserStore.getTessera()): string | undefined {
    if (!tessera) return undefined;
    const id = Number.parseInt(String(tessera.id_azienda ?? ''), 10);
    return Number.isNaN(id) ? undefined : CATEGORIE[id];
  }

  static haveAskedAboutPrivacy(): boolean {
    return ApiProvider.get(ASKED_ABOUT_PRIVACY) !== undefined;
  }

  static sethaveAskedAboutPrivacy(): void {
    ApiProvider.put(ASKED_ABOUT_PRIVACY, 'true');
  }

  static tesseraKeys(): string[] {
    return [...TESSERA_KEYS];
  }
}
