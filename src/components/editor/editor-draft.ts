import { type WritableSignal, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import type { Id } from '../../providers/api/types';
import { Drafts, type KeptWhy } from '../../providers/drafts';
import { injectScreenPresence } from '../../providers/screen-presence';
import type { Session } from '../../providers/session-context';
import type { PictureAttachment } from '../picture-attach/picture-attach.component';

/** Where an editor's draft is kept: the student, the course, the editor and its target. */
export function draftKey(
  session: Pick<Session, 'UserData' | 'IdCourse'>,
  editor: string,
  target: Id,
): string {
  return [session.UserData?.IdUser ?? '', session.IdCourse ?? '', editor, target].join('/');
}

/** What a form keeps of itself: its text fields by name, its picture, and its red line. */
export interface DraftForm {
  fields: Record<string, WritableSignal<string>>;
  picture?: PictureAttachment;
  /** The red line, which says that a send did not go. */
  note: WritableSignal<string | null>;
  /** The translation key of that line (default: a message that was not sent). */
  notSent?: string;
}

/**
 * A form's text fields and picture as a draft, for a send that fails after the student has
 * left its screen: the form says so in its red line when it is shown again, and the same
 * form opened anew (same receiver, thread or section) gets the draft back. Create it in a
 * field initialiser of the screen.
 */
export class EditorDraft {
  private readonly drafts = inject(Drafts);
  private readonly translate = inject(TranslateService);
  private readonly presence = injectScreenPresence();

  constructor(private readonly form: DraftForm) {}

  /** Puts back what was kept under `key`; false when nothing was. */
  restore(key: string): boolean {
    const draft = this.drafts.take(key);
    if (!draft) return false;
    for (const [name, field] of Object.entries(this.form.fields)) {
      field.set(draft.fields[name] ?? '');
    }
    this.form.picture?.put(draft.ImageAsset, draft.FilePath);
    this.form.note.set(this.text(draft.why));
    return true;
  }

  /**
   * A send's `keep`: what the form holds now, kept under `key` should the send be lost; a
   * form still there (left for another tab) says so at once.
   */
  keeper(key: string): (why: KeptWhy) => void {
    const fields = Object.fromEntries(
      Object.entries(this.form.fields).map(([name, field]) => [name, field()]),
    );
    const ImageAsset = this.form.picture?.ImageAsset() ?? null;
    const FilePath = this.form.picture?.FilePath() ?? '';
    return (why) => {
      this.drafts.keep(key, { fields, ImageAsset, FilePath, why });
      if (!this.presence.destroyed) this.form.note.set(this.text(why));
    };
  }

  /** The send landed: nothing is kept for it any more. */
  forget(key: string): void {
    this.drafts.take(key);
  }

  private text(why: KeptWhy): string | null {
    const key = why === 'maybe-sent' ? 'APP_MAYBE_SENT' : (this.form.notSent ?? 'APP_NOT_SENT');
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : null;
  }
}
