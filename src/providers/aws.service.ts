import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../environments/environment';
import { buildQuery } from './api/api';

/** The signer's answer to `/aws/sign`; only `signedRequest` is read. */
export interface SignedUploadReply {
  signedRequest?: string;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Client of the upload signer, which hands out pre-signed addresses of the object store. */
@Injectable({ providedIn: 'root' })
export class AwsService {
  private readonly http = inject(HttpClient);
  /** The signer's base address, without a trailing "/". */
  readonly apiUrl = environment.signerUrl;

  /** A pre-signed PUT address for the object key `name`. */
  getSignedUploadRequest(name: string, type: string): Promise<SignedUploadReply> {
    const query = buildQuery([
      ['file-name', name],
      ['file-type', type],
    ]);
    return firstValueFrom(this.http.get<SignedUploadReply>(`${this.apiUrl}/aws/sign?${query}`));
  }

  /** Stores `file` at a pre-signed address: the raw bytes, no headers of our own. */
  async uploadFile(url: string, file: ArrayBuffer): Promise<void> {
    await firstValueFrom(this.http.put(url, file, { responseType: 'text' }));
  }

  /** Removes the object `name`, given percent-encoded as a path. */
  async deleteFile(name: string): Promise<void> {
    await firstValueFrom(
      this.http.delete(`${this.apiUrl}/aws/files/${name}`, { responseType: 'text' }),
    );
  }

  /** `chars` characters drawn uniformly from letters and digits; not for secrets. */
  randomString(chars: number): string {
    let text = '';
    for (let i = 0; i < chars; i++) {
      text += ALPHABET.charAt(Math.floor(Math.random() * ALPHABET.length));
    }
    return text;
  }
}
