import { type WritableSignal, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import type { Id } from '../../providers/api/types';
import { Drafts, type KeptWhy } from '../../providers/drafts';
import type { Session } from '../../providers/session-context';
import type { PictureAttachment } from '../picture-attach/picture-attach.component';

/** Where an editor's draft is kept: the student, the course, the editor and its target. */
export function draftKey(session: Session, editor: string, target: Id): string {
  return [session.UserData?.IdUser ?? '', session.IdCourse ?? '', editor, target].join('/');
}

/**
 * A message editor's text fields and picture as a draft: kept when a send is lost after the
 * student left the editor, and put back when the same editor is opened again. Create it in a
 * field initialiser of the editor.
 */
export class EditorDraft {
  private readonly drafts = inject(Drafts);
  private readonly translate = inject(TranslateService);

  constructor(
    private readonly picture: PictureAttachment,
    private readonly fields: Record<string, WritableSignal<string>>,
  ) {}

  /** Puts back what was kept under `key`; the note for the red line, or null for none. */
  restore(key: string): string | null {
    const draft = this.drafts.take(key);
    if (!draft) return null;
    for (const [name, field] of Object.entries(this.fields)) field.set(draft.fields[name] ?? '');
    this.picture.put(draft.ImageAsset, draft.FilePath);
    const note: unknown = this.translate.instant(
      draft.why === 'maybe-sent' ? 'APP_MAYBE_SENT' : 'APP_NOT_SENT',
    );
    return typeof note === 'string' ? note : null;
  }

  /** A send's `keep`: what the editor holds now, kept under `key` should the send be lost. */
  keeper(key: string): (why: KeptWhy) => void {
    const fields = Object.fromEntries(
      Object.entries(this.fields).map(([name, field]) => [name, field()]),
    );
    const ImageAsset = this.picture.ImageAsset();
    const FilePath = this.picture.FilePath();
    return (why) => this.drafts.keep(key, { fields, ImageAsset, FilePath, why });
  }
}
