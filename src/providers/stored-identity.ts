import { appStorage } from '../platform/storage/app-storage';
import { CredentialKey } from '../platform/credentials/credential-keys';
import { IUser, IUserBlob, ITessera } from './user-records';

// The logged-in member as the device keeps them: the records that `UserStore` writes and that
// both `UserStore` and `ApiProvider` read back.

/** The storage keys of the member's records. */
export const USER = 'user';
export const TESSERA = 'tessera';
export const USER_ID = 'user_id';
export const USER_BLOB = 'user_blob';

/** The credentials, which live in the protected store rather than in the user record. */
export const CREDENTIALS: readonly CredentialKey[] = ['token', 'pwd'];

/** A stored JSON text read back; a value the app cannot read counts as absent. */
function readJson<T>(key: string): T | undefined {
  const text = appStorage.plain.get(key) ?? undefined;
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored user with its credentials, or nothing when nobody is logged in. */
export function storedUser(): IUser | undefined {
  const user = readJson<unknown>(USER);
  if (!isRecord(user)) return undefined;
  for (const name of CREDENTIALS) {
    const value = appStorage.credentials.get(name);
    if (value !== null) user[name] = value;
  }
  return user as IUser;
}

export function storedTessera(): ITessera | undefined {
  const tessera = readJson<unknown>(TESSERA);
  return isRecord(tessera) ? (tessera as ITessera) : undefined;
}

export function storedUserId(): IUser['id_anagrafica'] | undefined {
  return readJson<IUser['id_anagrafica']>(USER_ID);
}

export function storedUserBlob(): IUserBlob {
  const blob = readJson<unknown>(USER_BLOB);
  return isRecord(blob) ? (blob as IUserBlob) : {};
}
