import { Injectable, inject } from '@angular/core';
import { Subject, merge } from 'rxjs';

import { UpdateService } from '../services/update.service';

/**
 * The exams whose marking landed, for the exam list: the attempt and the highlight show
 * however the student reached the list, also when they left the exam before the reply came.
 */
@Injectable({ providedIn: 'root' })
export class ExamMarks {
  private pending: string | null = null;
  /** Counts the sign-ins and courses opened: a marking sent before one belongs to no list now. */
  private era = 0;
  private readonly landed = new Subject<void>();
  /** Fires each time a marking lands. */
  readonly arrivals = this.landed.asObservable();

  constructor() {
    // Another student or course: a marking of the old one highlights nothing.
    const updates = inject(UpdateService);
    merge(updates.getLoginObservable(), updates.getCourseObservable()).subscribe(() => {
      this.era++;
      this.pending = null;
    });
  }

  /** What a send takes with it, to hand back to `mark`. */
  now(): number {
    return this.era;
  }

  /** The marking of `IdExam`, sent at `sentAt` (`now()`), landed. */
  mark(IdExam: string, sentAt: number): void {
    if (sentAt !== this.era) return;
    this.pending = IdExam;
    this.landed.next();
  }

  /** The exam marked last that no list has highlighted yet; null for none. */
  take(): string | null {
    const id = this.pending;
    this.pending = null;
    return id;
  }
}
