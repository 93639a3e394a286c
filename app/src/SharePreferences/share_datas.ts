// The four values the app keeps on the device between runs.
// "TOKEN" and "USER_INVITE" are credentials and live in the credential storage;
// the other two are ordinary preferences.
import { credentialStorage } from '../platform/credential_storage';
import { preferences } from '../platform/preferences';
import { TypedStore } from './typed_store';

const TOKEN = 'TOKEN';
const USER_INVITE = 'USER_INVITE';
const USER_SECRETE = 'USER_SECRETE';
const USER_LAST_TIXIAN = 'USER_LAST_TIXIAN';

export const credentials = new TypedStore(credentialStorage);
export const settings = new TypedStore(preferences);

export const readUserToken = (): Promise<string | undefined> => credentials.readText(TOKEN);
export const saveUserToken = (token: string): Promise<void> => credentials.saveText(TOKEN, token);
export const deleteUserToken = (): Promise<void> => credentials.remove(TOKEN);

export const readInvideCode = (): Promise<string | undefined> => credentials.readText(USER_INVITE);
export const saveInvideCode = (code: string): Promise<void> => credentials.saveText(USER_INVITE, code);

export const readSecreateCode = (): Promise<string | undefined> => settings.readText(USER_SECRETE);

/** The local calendar date of the last successful withdrawal, as an integer. */
export const readLastTixianTime = (): Promise<number | undefined> => settings.readInteger(USER_LAST_TIXIAN);
export const saveLastTixianTime = (date: number): Promise<void> =>
  settings.saveInteger(USER_LAST_TIXIAN, date);
