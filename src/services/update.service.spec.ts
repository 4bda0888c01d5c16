/*
 * Checks the delivery rules of UpdateService's channels: listeners are called synchronously and in
 * order, nothing is replayed, and a channel reaches only its own listeners. Each test collects the
 * calls in an array and compares the whole array, so an extra or misplaced delivery fails it too.
 */
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';

import type { UserData } from '../providers/api/types';
import { UpdateService } from './update.service';

const user: UserData = {
  UserName: 'Ben',
  IdUser: 8,
  Login: 'ben@velmio.test',
  UserPhoto: '',
  UserLanguage: 'EN',
};

describe('UpdateService', () => {
  it('calls every listener in listening order before the publisher goes on', () => {
    const updates = TestBed.inject(UpdateService);
    const calls: string[] = [];
    updates.getLoginObservable().subscribe((u) => calls.push(`first ${u.UserName}`));
    updates.getLoginObservable().subscribe((u) => calls.push(`second ${u.UserName}`));

    updates.loginOk(user);
    // Pushed right after loginOk without waiting; it comes last only because both listeners ran
    // inside that call.
    calls.push('publisher continues');

    expect(calls).toEqual(['first Ben', 'second Ben', 'publisher continues']);
  });

  it('keeps nothing: a publication without listeners is lost, a late listener gets only later ones', () => {
    const updates = TestBed.inject(UpdateService);
    // Published before anyone listens, so the 1 must not turn up in the list below.
    updates.forumNew(1);
    const received: number[] = [];
    updates.getForumObservable().subscribe((id) => received.push(id));
    updates.forumNew(2);
    expect(received).toEqual([2]);
  });

  it('delivers each channel only to its own listeners, and not after a listener ends', () => {
    const updates = TestBed.inject(UpdateService);
    const heard: string[] = [];
    const channels: Array<[string, Observable<unknown>]> = [
      ['login', updates.getLoginObservable()],
      ['profile', updates.getProfileObservable()],
      ['course', updates.getCourseObservable()],
      ['chat', updates.getChatObservable()],
      ['forum', updates.getForumObservable()],
      ['message', updates.getMessageObserbable()],
    ];
    // Each listener notes its channel's name, so a payload sent through the wrong channel would
    // show up as a wrong name.
    const subscriptions = channels.map(([name, channel]) =>
      channel.subscribe(() => heard.push(name)),
    );

    updates.profileUpdated(user);
    updates.messageNew(5);
    updates.chatNew({ identifier: 1 });
    subscriptions.forEach((s) => s.unsubscribe());
    // Published after every subscription has ended, so "login" must stay out of the list.
    updates.loginOk(user);

    expect(heard).toEqual(['profile', 'message', 'chat']);
  });
});
