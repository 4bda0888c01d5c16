import { environment } from '../environments/environment';
import type { Id } from '../providers/api/types';

/** The assets base address of the object store: the course folders live below it. */
export const AmazonS3Path = `${environment.storeUrl}velmiov3/assets/`;

/** A course's folder of pictures or documents: "ac_<academy>/co_<course>/image/" or ".../pdf/". */
export function courseAssetUrl(
  idAcademy: Id,
  idCourse: Id,
  kind: 'image' | 'pdf',
  name: string,
): string {
  return `${AmazonS3Path}ac_${idAcademy}/co_${idCourse}/${kind}/${name}`;
}
