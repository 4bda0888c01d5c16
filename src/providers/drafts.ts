import { Injectable, inject } from '@angular/core';
import { merge } from 'rxjs';

import { UpdateService } from '../services/update.service';

/** Why a draft was kept: its send failed, or may have landed (a time-out nobody could check). */
export type KeptWhy = 'not-sent' | 'maybe-sent';

/** What an editor held when its send went wrong after the student had left it. */
export interface Draft {
  /** The editor's text fields by name. */
  fields: Record<string, string>;
  ImageAsset: string | null;
  FilePath: string;
  why: KeptWhy;
}

/**
 * Messages whose send failed after the student had left the editor: the editor that is
 * opened again for the same receiver, thread or section gets them back. They belong to one
 * session and one course, and go when either changes.
 */
@Injectable({ providedIn: 'root' })
export class Drafts {
  private readonly kept = new Map<string, Draft>();

  constructor() {
    const updates = inject(UpdateService);
    merge(updates.getLoginObservable(), updates.getCourseObservable()).subscribe(() =>
      this.kept.clear(),
    );
  }

  keep(key: string, draft: Draft): void {
    this.kept.set(key, draft);
  }

  /** The draft kept under `key`, handed over once; null for none. */
  take(key: string): Draft | null {
    const draft = this.kept.get(key) ?? null;
    this.kept.delete(key);
    return draft;
  }
}
