import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import type {
  CourseItem,
  MessageCreateReply,
  PrivateMessageCreateReply,
  UserData,
} from '../providers/api/types';

/** Each channel and the payload it carries. */
export interface Channels {
  login: UserData;
  profile: UserData;
  course: CourseItem;
  chat: PrivateMessageCreateReply;
  /** The new thread's id. */
  forum: number;
  message: MessageCreateReply;
}

export type Channel = keyof Channels;

/**
 * App-wide change notifications. A publication reaches every current listener at once, in
 * the order they started listening, before the publisher goes on; nothing is kept, so a
 * publication without listeners is lost. Listeners end with their screen
 * (`takeUntilDestroyed()`).
 */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly channels: { [C in Channel]: Subject<Channels[C]> } = {
    login: new Subject(),
    profile: new Subject(),
    course: new Subject(),
    chat: new Subject(),
    forum: new Subject(),
    message: new Subject(),
  };

  publish<C extends Channel>(channel: C, payload: Channels[C]): void {
    this.channels[channel].next(payload);
  }

  listen<C extends Channel>(channel: C): Observable<Channels[C]> {
    return this.channels[channel].asObservable();
  }

  loginOk(user: UserData): void {
    this.publish('login', user);
  }
  getLoginObservable(): Observable<UserData> {
    return this.listen('login');
  }

  profileUpdated(user: UserData): void {
    this.publish('profile', user);
  }
  getProfileObservable(): Observable<UserData> {
    return this.listen('profile');
  }

  courseSelected(course: CourseItem): void {
    this.publish('course', course);
  }
  getCourseObservable(): Observable<CourseItem> {
    return this.listen('course');
  }

  chatNew(reply: PrivateMessageCreateReply): void {
    this.publish('chat', reply);
  }
  getChatObservable(): Observable<PrivateMessageCreateReply> {
    return this.listen('chat');
  }

  forumNew(threadId: number): void {
    this.publish('forum', threadId);
  }
  getForumObservable(): Observable<number> {
    return this.listen('forum');
  }

  messageNew(reply: MessageCreateReply): void {
    this.publish('message', reply);
  }
  getMessageObserbable(): Observable<MessageCreateReply> {
    return this.listen('message');
  }
}
