/*
 * Checks that ExamMarks announces a marking and gives it out once, and that a change of course or
 * sign-in discards it. The stamp from now, passed back to mark, ties a marking to the moment it
 * was sent.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import type { CourseItem, UserData } from './api/types';
import { UpdateService } from '../services/update.service';
import { ExamMarks } from './exam-marks';

describe('ExamMarks', () => {
  it('hands a landed marking to one list, once', () => {
    const marks = TestBed.inject(ExamMarks);
    let arrivals = 0;
    marks.arrivals.subscribe(() => arrivals++);
    marks.mark('4', marks.now());
    expect(arrivals).toBe(1);
    expect(marks.take()).toBe('4');
    expect(marks.take()).toBeNull();
  });

  it.each<[string, (updates: UpdateService) => void]>([
    ['another course', (u) => u.courseSelected({ IdCourse: 4 } as CourseItem)],
    ['another sign-in', (u) => u.loginOk({ IdUser: 2 } as UserData)],
  ])('a marking sent before %s highlights nothing', (_case, change) => {
    const marks = TestBed.inject(ExamMarks);
    const updates = TestBed.inject(UpdateService);
    const sentAt = marks.now();
    marks.mark('3', sentAt);
    change(updates);
    expect(marks.take()).toBeNull();
    // The first take covers a marking waiting when the change came; this one lands afterwards with
    // the old stamp and must be ignored too.
    marks.mark('4', sentAt);
    expect(marks.take()).toBeNull();
  });
});
