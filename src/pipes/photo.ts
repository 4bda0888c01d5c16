import { environment } from '../environments/environment';

/** Folder of the profile photos in the object store. */
export const PROFILE_PHOTO_FOLDER = `${environment.storeUrl}velmiov3/assets/profiles/`;

/** Shown for a user without a photo. */
export const DEFAULT_USER_PHOTO = `${environment.serviceUrl}themes/default/img/user.gif`;

/** The address of a profile photo from its bare file name, as the server sends it. */
export function profilePhotoUrl(name: string): string {
  return PROFILE_PHOTO_FOLDER + name;
}

/** Like `profilePhotoUrl`, but the default photo for the empty name. */
export function photoOrDefault(name: string): string {
  return name === '' ? DEFAULT_USER_PHOTO : profilePhotoUrl(name);
}
