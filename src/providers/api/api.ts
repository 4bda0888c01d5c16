import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { PdfOpener } from './pdf-opener';
import { RequestTimedOut } from './time-limit.interceptor';
import type {
  ApiFailure,
  EndpointPath,
  ExamAnswers,
  Id,
  LanguageCode,
  ProfileUpdateBody,
  QueryOf,
  ReplyOf,
  TextFlag,
} from './types';

/** A query value as the caller hands it: texts unchanged, numbers in decimal, flags as "true"/"false". */
export type QueryValue = string | number | boolean;
/** One query key with its value; a request's pairs go out in the order given. */
export type QueryPair<K extends string = string> = readonly [key: K, value: QueryValue];
/** The pairs of one endpoint: only keys that its query type knows. */
type PairsOf<P extends EndpointPath> = ReadonlyArray<QueryPair<keyof QueryOf<P> & string>>;

/**
 * Percent-encodes a query value as RFC 3986 asks: everything but letters, digits and "-._~".
 * encodeURIComponent alone leaves !'()* as they are.
 */
export function encodeQueryValue(value: QueryValue): string {
  return encodeURIComponent(wellFormed(String(value))).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** A lone surrogate (half an emoji) can't be UTF-8 encoded; it goes out as U+FFFD, as a form would send it. */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

export function buildQuery(pairs: readonly QueryPair[]): string {
  return pairs.map(([key, value]) => `${key}=${encodeQueryValue(value)}`).join('&');
}

/** Makes every address distinct, so that no cache answers for the server. */
function rand(): QueryPair<'rand'> {
  return ['rand', Date.now()];
}

/** `FilePath` for the endpoints that send it only when a picture is attached. */
function optionalFilePath(filePath: string | null | undefined): Array<QueryPair<'FilePath'>> {
  return filePath ? [['FilePath', filePath]] : [];
}

/** The server's own word for "nothing here". */
function orNull(value: Id | null | undefined): Id {
  return value === null || value === undefined || value === '' ? 'null' : value;
}

/** The client of the Velmio service: one operation per endpoint, no feedback, no retry. */
@Injectable({ providedIn: 'root' })
export class API {
  private readonly http = inject(HttpClient);
  // Asked for on the first document only, so that the plain requests need no device services.
  private readonly injector = inject(Injector);
  private readonly headers = new HttpHeaders({ 'Content-Type': 'application/json' });

  // Private chats

  listChats(idCourse: Id, idUser: Id): Promise<ReplyOf<'ionic_course_chats_get.php'>> {
    return this.get('ionic_course_chats_get.php', [
      ['IdCourse', idCourse],
      ['IdReceiver', idUser],
      rand(),
    ]);
  }

  chatDetails(
    idChat: Id,
    idCourse: Id,
    idUser: Id,
  ): Promise<ReplyOf<'ionic_course_privatechat_get.php'>> {
    return this.get('ionic_course_privatechat_get.php', [
      ['IdCourse', idCourse],
      ['IdChat', idChat],
      ['IdUser', idUser],
      rand(),
    ]);
  }

  getUserList(
    strSearch: string,
    idCourse: Id,
    idUser: Id,
  ): Promise<ReplyOf<'ionic_course_privatechat_get_users.php'>> {
    return this.get('ionic_course_privatechat_get_users.php', [
      ['StrSearch', strSearch],
      ['IdCourse', idCourse],
      ['IdUser', idUser],
      rand(),
    ]);
  }

  /** Without a picture (null, undefined or "") `FilePath` goes out as "null". */
  createMessage(
    messageStr: string,
    idCourse: Id,
    idReceiver: Id,
    idSender: Id,
    filePath: string | null | undefined,
  ): Promise<ReplyOf<'ionic_private_message_create.php'>> {
    return this.get('ionic_private_message_create.php', [
      ['MessageStr', messageStr],
      ['IdCourse', idCourse],
      ['IdSender', idSender],
      ['IdReceiver', idReceiver],
      ['FilePath', orNull(filePath)],
      rand(),
    ]);
  }

  // Courses

  /** `selectedCourse` is the stored `IdCourse`; none stored goes out as "null". */
  ListCourses(
    login: string,
    idUser: Id,
    selectedCourse: Id | null | undefined,
  ): Promise<ReplyOf<'ionic_courses.php'>> {
    return this.get('ionic_courses.php', [
      ['Login', login],
      ['IdUser', idUser],
      ['SelectedCourse', orNull(selectedCourse)],
      rand(),
    ]);
  }

  registerAccess(
    idUser: Id,
    idCourse: Id,
    profile: string,
  ): Promise<ReplyOf<'ionic_register_access.php'>> {
    return this.get('ionic_register_access.php', [
      ['IdUser', idUser],
      ['IdCourseSelected', idCourse],
      ['Profile', profile],
      rand(),
    ]);
  }

  // Exams

  listExams(idCourse: Id, idUser: Id): Promise<ReplyOf<'ionic_course_exams_get.php'>> {
    return this.get('ionic_course_exams_get.php', [
      ['IdCourse', idCourse],
      ['IdUser', idUser],
      rand(),
    ]);
  }

  getExam(idCourse: Id, idExam: Id, idUser: Id): Promise<ReplyOf<'ionic_course_exam.php'>> {
    return this.get('ionic_course_exam.php', [
      ['IdCourse', idCourse],
      ['IdUser', idUser],
      ['IdExam', idExam],
      rand(),
    ]);
  }

  /** The answers travel as one query value holding their JSON text. */
  reviseExam(
    idCourse: Id,
    idExam: Id,
    idUser: Id,
    answers: ExamAnswers,
  ): Promise<ReplyOf<'ionic_course_exam_revise.php'>> {
    return this.get('ionic_course_exam_revise.php', [
      ['IdCourse', idCourse],
      ['IdUser', idUser],
      ['IdExam', idExam],
      ['Answers', JSON.stringify(answers)],
      rand(),
    ]);
  }

  examSolution(
    idCourse: Id,
    idExam: Id,
    idUser: Id,
  ): Promise<ReplyOf<'ionic_course_exam_solution.php'>> {
    return this.get('ionic_course_exam_solution.php', [
      ['IdCourse', idCourse],
      ['IdUser', idUser],
      ['IdExam', idExam],
      rand(),
    ]);
  }

  // Forums

  listThreads(
    idCourse: Id,
    idUser: Id,
    pageNumber: number,
    forumSection: string,
    language: LanguageCode,
  ): Promise<ReplyOf<'ionic_course_forums_get.php'>> {
    return this.get('ionic_course_forums_get.php', [
      ['IdCourse', idCourse],
      ['IdUser', idUser],
      ['PageNumber', pageNumber],
      ['ForumSection', forumSection],
      ['Language', language],
      rand(),
    ]);
  }

  getThread(
    idCourse: Id,
    idUser: Id,
    idThread: Id,
    showParent: string,
    idParent: Id,
    language: LanguageCode,
  ): Promise<ReplyOf<'ionic_course_thread_get.php'>> {
    return this.get('ionic_course_thread_get.php', [
      ['IdForum', idThread],
      ['IdCourse', idCourse],
      ['IdUser', idUser],
      ['ShowParent', showParent],
      ['IdParent', idParent],
      ['Language', language],
      rand(),
    ]);
  }

  changeThreadFavourite(
    idCourse: Id,
    idUser: Id,
    idThread: Id,
  ): Promise<ReplyOf<'ionic_course_thread_like_change.php'>> {
    return this.get('ionic_course_thread_like_change.php', [
      ['IdForum', idThread],
      ['IdCourse', idCourse],
      ['IdUser', idUser],
      rand(),
    ]);
  }

  changeMessageLike(
    idCourse: Id,
    idUser: Id,
    idMessage: Id,
    newLike: TextFlag,
  ): Promise<ReplyOf<'ionic_course_message_like.php'>> {
    return this.get('ionic_course_message_like.php', [
      ['IdMessage', idMessage],
      ['IdCourse', idCourse],
      ['IdUser', idUser],
      ['NewLike', newLike],
      rand(),
    ]);
  }

  searchThreads(
    idCourse: Id,
    idUser: Id,
    keywords: string,
    attachmentsFilter: boolean,
    language: LanguageCode,
  ): Promise<ReplyOf<'ionic_course_forums_get_search.php'>> {
    return this.get('ionic_course_forums_get_search.php', [
      ['IdCourse', idCourse],
      ['IdUser', idUser],
      ['Keywords', keywords],
      ['AttachmentsFilter', attachmentsFilter],
      ['Language', language],
      rand(),
    ]);
  }

  createAnswer(
    idThread: Id,
    idCourse: Id,
    idUser: Id,
    idAnswer: Id,
    description: string,
  ): Promise<ReplyOf<'ionic_course_answer_create.php'>> {
    return this.get('ionic_course_answer_create.php', [
      ['IdForum', idThread],
      ['IdCourse', idCourse],
      ['IdUser', idUser],
      ['IdAnswer', idAnswer],
      ['Description', description],
      rand(),
    ]);
  }

  /** `FilePath` follows `rand`, and only when a picture is attached. */
  createThread(
    section: string,
    idCourse: Id,
    idUser: Id,
    title: string,
    description: string,
    filePath?: string | null,
  ): Promise<ReplyOf<'ionic_course_thread_create.php'>> {
    return this.get('ionic_course_thread_create.php', [
      ['Section', section],
      ['IdCourse', idCourse],
      ['IdUser', idUser],
      ['Title', title],
      ['Description', description],
      rand(),
      ...optionalFilePath(filePath),
    ]);
  }

  /** `FilePath` follows `rand`, and only when a picture is attached. */
  createMessageForum(
    idThread: Id,
    idCourse: Id,
    idUser: Id,
    filePath: string | null | undefined,
    description: string,
  ): Promise<ReplyOf<'ionic_course_message_create.php'>> {
    return this.get('ionic_course_message_create.php', [
      ['IdForum', idThread],
      ['IdCourse', idCourse],
      ['IdUser', idUser],
      ['Description', description],
      rand(),
      ...optionalFilePath(filePath),
    ]);
  }

  // Lessons

  listLessons(idCourse: Id, idUser: Id): Promise<ReplyOf<'ionic_course_lessons_get.php'>> {
    return this.get('ionic_course_lessons_get.php', [
      ['IdCourse', idCourse],
      ['IdUser', idUser],
      rand(),
    ]);
  }

  getLesson(
    idCourse: Id,
    idLesson: Id,
    idUser: Id,
  ): Promise<ReplyOf<'ionic_course_lesson_get.php'>> {
    return this.get('ionic_course_lesson_get.php', [
      ['IdCourse', idCourse],
      ['IdUser', idUser],
      ['IdLesson', idLesson],
      rand(),
    ]);
  }

  // Notices

  listNotices(
    idCourse: Id,
    pageNumber: number,
    idUser: Id,
    language: LanguageCode,
  ): Promise<ReplyOf<'ionic_course_notices_get.php'>> {
    return this.get('ionic_course_notices_get.php', [
      ['IdCourse', idCourse],
      ['IdReceiver', idUser],
      ['PageNumber', pageNumber],
      ['Language', language],
      rand(),
    ]);
  }

  // Sign-in and profile

  /** The server takes the credentials in the query; no `rand` here. */
  loginUser(login: string, password: string): Promise<ReplyOf<'ionic_login.php'>> {
    return this.get('ionic_login.php', [
      ['Login', login],
      ['Password', password],
    ]);
  }

  rememberPassword(email: string): Promise<ReplyOf<'ionic_remember_password.php'>> {
    return this.get('ionic_remember_password.php', [['Email', email]]);
  }

  getProfile(idUser: Id): Promise<ReplyOf<'ionic_user_profile_get.php'>> {
    return this.get('ionic_user_profile_get.php', [['IdUser', idUser], rand()]);
  }

  /** The one POST: the record is the JSON body, with no query at all. */
  updateProfile(profile: ProfileUpdateBody): Promise<ReplyOf<'ionic_user_profile_update.php'>> {
    return this.reply<ReplyOf<'ionic_user_profile_update.php'>>(() =>
      this.http.post(environment.serviceUrl + 'ionic_user_profile_update.php', profile, {
        headers: this.headers,
        responseType: 'text',
      }),
    );
  }

  // Attachments

  /** Downloads a PDF document into the device cache and opens it; returns at once. */
  openPdf(url: string): void {
    this.injector.get(PdfOpener).open(url);
  }

  // The address is built here rather than with HttpParams, whose codec decodes
  // several characters back after encoding them.
  private get<P extends EndpointPath>(path: P, pairs: PairsOf<P>): Promise<ReplyOf<P>> {
    return this.reply<ReplyOf<P>>(() =>
      this.http.get(`${environment.serviceUrl}${path}?${buildQuery(pairs)}`, {
        headers: this.headers,
        responseType: 'text',
      }),
    );
  }

  /**
   * Decodes the body as JSON. No answer within the time limit, an error status (whatever its
   * body), a network failure and a body that is not JSON all end in the one failure value.
   */
  private async reply<T>(request: () => Observable<string>): Promise<T> {
    let body: string;
    try {
      body = await firstValueFrom(request());
    } catch (error) {
      throw noconn(error instanceof RequestTimedOut);
    }
    // A missing body (204, or null from the client) is not JSON, though JSON.parse(null) is.
    if (typeof body !== 'string' || body.trim() === '') throw noconn();
    try {
      return JSON.parse(body) as T;
    } catch {
      throw noconn();
    }
  }
}

/** Failures of requests that got no answer in time: they may have reached the server. */
const unanswered = new WeakSet<object>();

/** The one failure value; `timedOutRequest` marks a request that got no answer in time. */
export function noconn(timedOutRequest = false): ApiFailure {
  const failure: ApiFailure = { Error: 'noconn' };
  if (timedOutRequest) unanswered.add(failure);
  return failure;
}

/**
 * True for the failure of a request that got no answer within the time limit. A write that
 * failed so may have landed, and must not be sent again blindly. The failure value itself
 * stays the one-field record.
 */
export function timedOut(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && unanswered.has(failure);
}
