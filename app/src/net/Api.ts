import type {
  ErrorReportBody,
  ExamAnswerBody,
  FeedbackAddBody,
  ForgotBody,
  LoginBody,
  OfflineExamBody,
  PhoneLoginBody,
  RegisterBody,
  SentAnswerBody,
} from '@kelvoro/contract';
import { Request, type Outcome, type Params } from './Request';

type Json = Record<string, unknown>;

/** The catalogue of service operations; screens reach the service only through these. */
export const Api = {
  fetchBannerData: (params: Params = { appType: 2 }) => Request.get<unknown>('/noauth/mini/allList', params),

  /** {"type": 1} | {"pid"} | {"pid", "type"}; an absent value goes out as a bare key. */
  tkCategoryList: (params: Params) => Request.get<unknown>('/noauth/tk/categoryList', params),

  /** `order` "random" has the service draw the set at random from the chosen questions; `kind` or `tag` narrows them to one (专项练习). */
  tkItemList: (params: { cid?: string | null; qnum: number; qtype: number; order?: 'random'; kind?: string; tag?: string }) =>
    Request.get<unknown>('/noauth/tk/itemList', {
      cid: params.cid, qnum: params.qnum, qtype: params.qtype, ...(params.order ? { order: params.order } : {}),
      ...(params.kind ? { kind: params.kind } : {}), ...(params.tag ? { tag: params.tag } : {}),
    }),

  /** A family's kinds and tags with their question counts (专项练习). */
  tkTopicList: (cid: string) => Request.get<unknown>('/noauth/tk/topicList', { cid }),

  tkSearch: (q: string) => Request.get<unknown>('/noauth/tk/search', { q }),

  /** 易错题: the family's questions learners miss most, most missed first. */
  tkMostMissed: (cid: string) => Request.get<unknown>('/noauth/tk/mostMissed', { cid }),
  /** What a whole family's download holds, and its questions page by page. */
  offlineManifest: (cid: string) => Request.get<unknown>('/noauth/tk/offline/manifest', { cid }),
  offlineItems: (cid: string, page: number) => Request.get<unknown>('/noauth/tk/offline/items', { cid, page }),

  /** `requestId`: the answer's own id from the outbox, the same on every try. */
  submitAnswer: (body: SentAnswerBody, requestId?: string) =>
    Request.post<unknown>('/tk/questionAnswer/answer', body, requestId),

  reportErrorAdd: (body: ErrorReportBody) =>
    Request.post<unknown>('/opt/reportError/add', body),

  appUserInfo: () => Request.get<unknown>('/sys/user/appUserInfo', {}),

  mLogin: (body: LoginBody) => Request.post<unknown>('/sys/mLogin', body),

  tempLogin: (body: Json = {}) => Request.post<unknown>('/sys/tempLogin', body),

  phoneLogin: (body: PhoneLoginBody) => Request.post<unknown>('/sys/phoneLogin', body),

  sendVerificationCode: (mobile: string, smsmode: string) => Request.post<unknown>('/sys/sms', { mobile, smsmode }),

  register: (body: RegisterBody) => Request.post<unknown>('/sys/user/register', body),

  forgot: (body: ForgotBody) => Request.post<unknown>('/sys/user/forgot', body),

  userUpdate: (body: Json) => Request.post<unknown>('/sys/user/appEdit', body),

  /** Closes the caller's account on the service. */
  cancelUser: () => Request.post<unknown>('/sys/user/cancel', {}),

  /** Revokes the token the request carries. */
  logout: () => Request.post<unknown>('/sys/logout', {}),

  /**
   * Uploads a picture. `path` names the file (the part after its last "/" is the file name sent);
   * `source` is where its bytes can be read (a blob:, file or capacitor address, or the Blob
   * itself), `path` when absent.
   */
  async upload(path: string, source?: string | Blob): Promise<Outcome<unknown>> {
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    let blob: Blob;
    try {
      if (source instanceof Blob) blob = source;
      else {
        const res = await fetch(source ?? path);
        if (!res.ok) throw new Error('unreadable');
        blob = await res.blob();
      }
    } catch {
      return { ok: false, failure: { message: '文件读取失败' } };
    }
    const form = new FormData();
    form.append('biz', 'fish');
    form.append('file', new Blob([blob], { type: 'application/octet-stream' }), fileName);
    return Request.post<unknown>('/sys/common/upload', form);
  },

  favoriteAdd: (itemId: string) => Request.post<unknown>('/tk/favorite/add', { itemId }),

  favoriteRemove: (itemId: string) => Request.post<unknown>('/tk/favorite/remove', { itemId }),

  /** The learner's favourites, newest first, as question records. */
  favoriteList: (pageNo = 1) => Request.get<unknown>('/tk/favorite/list', { pageNo }),

  /** Which of these question ids the learner keeps. */
  favoriteCheck: (itemIds: string[]) => Request.get<unknown>('/tk/favorite/check', { itemIds: itemIds.join(',') }),

  wrongBookRemove: (itemId: string) => Request.post<unknown>('/tk/wrongBook/remove', { itemId }),

  wrongBookClear: () => Request.post<unknown>('/tk/wrongBook/clear', {}),

  /** The questions due for review now (of a family when `cid` is given), most overdue first. */
  reviewDue: (cid?: string) => Request.get<unknown>('/tk/review/due', { cid }),

  /** {"favorites", "wrong", "due"} of a family, or of the whole bank without `cid`. */
  reviewSummary: (cid?: string) => Request.get<unknown>('/tk/review/summary', { cid }),

  /** The learner's figures; `utcOffset` in minutes east of UTC, so that days are the learner's own. */
  reviewStats: (cid: string | undefined, utcOffset: number) => Request.get<unknown>('/tk/review/stats', { cid, utcOffset }),

  feedbackList: (pageNo: number) => Request.get<unknown>('/opt/feedback/appPageList', { pageNo }),

  feedbackAdd: (body: FeedbackAddBody) => Request.post<unknown>('/opt/feedback/add', body),

  /** A category's mock exam rules. */
  examRules: (params: { cid: string }) => Request.get<unknown>('/noauth/exam/rules', params),

  /** Starts an attempt: its paper (without correct options) and deadline. */
  examStart: (body: { cid: string }) => Request.post<unknown>('/exam/start', body),

  /** A paper sat offline, for the service to judge and record. */
  examOffline: (body: OfflineExamBody, requestId?: string) => Request.post<unknown>('/exam/offline', body, requestId),

  /** Keeps one choice of an open attempt; "" takes it back. */
  examAnswer: (body: ExamAnswerBody, requestId?: string) => Request.post<unknown>('/exam/answer', body, requestId),

  /** Hands an attempt in (abandon: the learner left it); its result. */
  examSubmit: (body: { attemptId: string; abandon?: boolean }) => Request.post<unknown>('/exam/submit', body),

  examAttempt: (params: { attemptId: string }) => Request.get<unknown>('/exam/attempt', params),

  /** The learner's attempt at this exam still running, with its saved choices; null when none. */
  examOpen: (params: { cid: string }) => Request.get<unknown>('/exam/open', params),

  examList: (params: { pageNo: number; pageSize: number }) => Request.get<unknown>('/exam/list', params),

  /** The last scores of each exam sat. */
  examTrend: () => Request.get<unknown>('/exam/trend', {}),

  /** The learner's predicted score and pass chance for an exam family, with why. */
  readiness: (cid: string, utcOffset: number) => Request.get<unknown>('/readiness', { cid, utcOffset }),

  /** The learner's pass chance per day for an exam family, oldest first. */
  readinessHistory: (cid: string, utcOffset: number) => Request.get<unknown>('/readiness/history', { cid, utcOffset }),

  /** 智能练习: the practice set the service picks to raise the pass chance most. */
  readinessSmartSet: (cid: string) => Request.get<unknown>('/readiness/smartSet', { cid }),

  /** The learner's exam date and today's task for an exam family. */
  plan: (cid: string) => Request.get<unknown>('/plan', { cid }),

  /** Sets ("YYYY-MM-DD") or clears (null) the exam date of a family. */
  planExamDate: (body: { cid: string; date: string | null }) => Request.post<unknown>('/plan/examDate', body),

  /** Creates or replaces the learner's note on a question; an empty text deletes it. */
  noteSave: (itemId: string, text: string) => Request.post<unknown>('/tk/note/save', { itemId, text }),

  noteRemove: (itemId: string) => Request.post<unknown>('/tk/note/remove', { itemId }),

  /** The learner's notes on these questions. */
  noteCheck: (itemIds: string[]) => Request.get<unknown>('/tk/note/check', { itemIds: itemIds.join(',') }),

  /** The learner's notes, newest first, each with its question. */
  noteList: (pageNo: number, pageSize: number) => Request.get<unknown>('/tk/note/list', { pageNo, pageSize }),

  /** The plan the daily reminder speaks of (nearest exam date, else last practised); null when none. */
  planReminder: () => Request.get<unknown>('/plan/reminder', {}),

  /** The id is encoded, so that no id can change the request's path or query. */
  feedbackRemove: (ids: string) =>
    Request.post<unknown>(`/opt/feedback/deleteBatch?ids=${encodeURIComponent(ids)}`, {}),
};
