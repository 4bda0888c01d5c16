/*
 * Checks that Drafts hands a kept draft over once, to its exact key, and drops what it holds when
 * the course or the session changes. The changes are made through the same UpdateService that
 * Drafts subscribes to.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import type { CourseItem, UserData } from './api/types';
import { UpdateService } from '../services/update.service';
import { type Draft, Drafts } from './drafts';

const draft: Draft = {
  fields: { MessageFrm: 'Hola' },
  ImageAsset: null,
  FilePath: '',
  why: 'not-sent',
};

describe('Drafts', () => {
  it('gives a kept draft back once, under its own key only', () => {
    const drafts = TestBed.inject(Drafts);
    drafts.keep('1/1/chat-new/3', draft);
    expect(drafts.take('1/1/chat-new/4')).toBeNull();
    expect(drafts.take('1/1/chat-new/3')).toEqual(draft);
    expect(drafts.take('1/1/chat-new/3')).toBeNull();
  });

  it.each<[string, (updates: UpdateService) => void]>([
    ['another course is opened', (u) => u.courseSelected({ IdCourse: 4 } as CourseItem)],
    ['someone signs in', (u) => u.loginOk({ IdUser: 2 } as UserData)],
  ])('forgets every draft when %s', (_case, change) => {
    // Drafts subscribes in its constructor, so it is injected and filled before the change is
    // announced.
    const drafts = TestBed.inject(Drafts);
    drafts.keep('1/1/forum-new/coffee', draft);
    change(TestBed.inject(UpdateService));
    expect(drafts.take('1/1/forum-new/coffee')).toBeNull();
  });
});
