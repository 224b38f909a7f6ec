/**
 * The exam answering page: one attempt the server opened, answered in any order under a countdown to the
 * server's deadline, handed in on request, at zero, or when the user tries to leave. The answering is the
 * answer session's (counted per visit, the old answer posted before moving, the exam-style lock); this
 * model owns the countdown, every way of handing in and the hand-over to the report.
 */
import {
  createAnswerSession,
  initialAnswerState,
  perVisit,
  type AnswerSession,
  type AnswerSessionServices,
  type AnswerState,
} from '@/core/answer/answer-session';
import { NETWORK_FAIL_MSG, type ClientAnswer } from '@/core/api-client';
import { HandoffKeys } from '@/core/constants';
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { formatDigit } from '@/core/utils';
import { latestReply } from '@/platform/latest-reply';
import { isRecord, num } from '@/core/reply-read';

export const EXAM_ANSWER_ROUTE = 'pages/examination/examinationList/detail';
const REPORT_URL = pageUrl('pages/examination/examOver/index');
const EXAM_TAB_URL = pageUrl('pages/examination/index');
/** The old answer goes to the server this long before the next question loads. */
export const POST_BEFORE_MOVE_MS = 50;

export const EXAM_TEXT = {
  noDeadline: '--:--',
  notLoggedIn: '请先登录',
  sheetFailed: '试卷加载失败，点击重试',
  noQuestions: '本场考试暂无试题',
  noFavourites: '考试中暂不支持收藏',
  prompt: '提示',
  askHandIn: '是否交卷',
  handIn: '交卷',
  askNow: '是否立即交卷',
  handInNow: '立即交卷',
  goOn: '继续答题',
  handingIn: '正在交卷',
  handInFailed: '交卷未成功',
  retryOrLeave: '是否重新交卷？退出考试后，系统将在考试结束时自动交卷。',
  leave: '退出考试',
} as const;

export interface ExamAnswerState extends AnswerState {
  exam_id: string;
  /** The deadline in seconds since the epoch; 0 for none. */
  end_time: number;
  from_type: string;
  pages_params: Record<string, string | undefined>;
  /** Whole seconds left; -1 without a deadline. */
  remaining: number;
  /** "01:02:05", or "--:--" without a deadline. */
  countdown_text: string;
  handing_in: boolean;
  /** The last hand-in failed: the back question offers the way out. */
  hand_in_failed: boolean;
  hand_in_error: string;
  /**
   * A formal paper: its answers, right or wrong, come once it has ended, so an answered question
   * shows as answered only, without right or wrong marks or counters.
   */
  answers_later: boolean;
}

export type ExamAnswerQuery = Record<string, string | undefined>;

export type ExamAnswerServices = Pick<PageServices, 'api' | 'ui' | 'nav' | 'login' | 'handoff' | 'clock' | 'outbox'> &
  Pick<AnswerSessionServices, 'view'>;

export interface ExamAnswerModel {
  readonly state: ExamAnswerState;
  readonly session: AnswerSession;
  onLoad(query: ExamAnswerQuery): Promise<void>;
  onUnload(): void;
  /** Every back navigation: closes an overlay, or asks whether to hand in; true keeps the page. */
  onBackPress(): boolean;
  /** The header's back arrow. */
  backTap(): void;
  tapRetry(): Promise<void>;
  loadSheet(): Promise<void>;
  /** The floating "交卷" and the sheet's "交卷": asks first. */
  confirmHandIn(): Promise<void>;
  /** `jiaojuan`: hands the paper in at once (the countdown at zero, the stepper's own confirmation). */
  handIn(): Promise<void>;
  /** The star of the bottom bar. */
  tapFavourite(): void;
}

/** "hh:mm:ss" of a number of seconds, hours not wrapped into days. */
export function countdownText(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  return `${formatDigit(h)}:${formatDigit(m)}:${formatDigit(total % 60)}`;
}

function deadlineOf(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

function initialState(): ExamAnswerState {
  return {
    ...initialAnswerState(),
    exam_id: '',
    end_time: 0,
    from_type: '',
    pages_params: {},
    remaining: -1,
    countdown_text: EXAM_TEXT.noDeadline,
    handing_in: false,
    hand_in_failed: false,
    hand_in_error: '',
    answers_later: false,
  };
}

/** The hand-in result as the report reads it: the server's record with the page's three fields. */
export function handInRecord(answer: ClientAnswer<unknown>, examId: string, fromType: string): Record<string, unknown> {
  // The result is the object sent as `msg`; a server that sends it in `data` too is read from there failing that.
  const sent = answer.msgObject ?? (isRecord(answer.data) ? answer.data : {});
  const result: Record<string, unknown> = { ...sent };
  if (!present(result.exam_user_id)) result.exam_user_id = present(result.id) ? result.id : examId;
  result.exam_id = examId;
  result.form_type = fromType !== '' ? fromType : 0;
  return result;
}

export function createExamAnswerModel(services: ExamAnswerServices, options: ModelOptions = {}): ExamAnswerModel {
  const { api, ui, nav, login, handoff, clock, outbox } = services;
  const s = wrapState(initialState(), options);
  let timer: unknown = null;
  let timeUp = false;
  // A question the page asked and has not had answered (one at a time); later ones are dropped.
  let asking = false;
  // Overtaken when the page closes a modal itself, so that modal's answer is ignored.
  const modalReply = latestReply();
  // The page may leave: a way out was chosen, or there is nothing here to hand in.
  let leaving = false;

  const session = createAnswerSession(s, services, {
    judge: 'exam',
    lock: true,
    counting: perVisit({
      textAnsweredOnPost: false,
      postBeforeMove: POST_BEFORE_MOVE_MS,
      unlockUnstored: true,
      isStored: (reply) => reply.code === 1 && typeof reply.msg === 'string' && reply.msg !== '',
      rightAnswerOf: (reply) => {
        const right = isRecord(reply.data) ? reply.data.right_answer : undefined;
        return typeof right === 'string' && right !== '' ? right : undefined;
      },
      // A question that cannot be loaded is a step back, and a step back asks to hand in.
      onQuestionFailed: () => void askBack(),
      judges: () => !s.answers_later,
    }),
    questionRequests: (id) => [{ key: 'exam_timu_details', data: { exam_id: s.exam_id, question_id: id } }],
    answerRequest: (question, answer) => ({
      key: 'exam_answer',
      data: { question_id: question.id, exam_id: s.exam_id, answer },
    }),
  });

  function stopTimer(): void {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
  }

  function tick(): void {
    s.remaining = Math.max(0, s.end_time - Math.floor(clock.now() / 1000));
    s.countdown_text = countdownText(s.remaining);
    if (s.remaining > 0 || timeUp) return;
    timeUp = true;
    stopTimer();
    closeOpenQuestion();
    void handIn();
  }

  function startTimer(deadline: number): void {
    stopTimer();
    s.end_time = deadline;
    if (!deadline) {
      s.remaining = -1;
      s.countdown_text = EXAM_TEXT.noDeadline;
      return;
    }
    tick();
    if (!timeUp) timer = clock.setInterval(tick, 1000);
  }

  async function ask(options: Parameters<typeof ui.modal>[0]): Promise<boolean | null> {
    if (asking) return null;
    asking = true;
    const isLatest = modalReply.begin();
    try {
      const { confirm } = await ui.modal(options);
      return isLatest() && !session.closed ? confirm : null;
    } finally {
      if (isLatest()) asking = false;
    }
  }

  function closeOpenQuestion(): void {
    if (!asking) return;
    modalReply.drop();
    asking = false;
    ui.closeModal?.();
  }

  async function leave(): Promise<void> {
    leaving = true;
    stopTimer();
    if (!(await nav.navigateBack())) await nav.reLaunch(EXAM_TAB_URL);
  }

  async function askBack(): Promise<void> {
    if (s.handing_in) return;
    if (s.hand_in_failed) {
      const reason = s.hand_in_error
        ? `${EXAM_TEXT.handInFailed}：${s.hand_in_error}。`
        : `${EXAM_TEXT.handInFailed}，`;
      const retry = await ask({
        title: EXAM_TEXT.prompt,
        content: `${reason}${EXAM_TEXT.retryOrLeave}`,
        confirmText: EXAM_TEXT.handIn,
        cancelText: EXAM_TEXT.leave,
      });
      if (retry === true) await handIn();
      else if (retry === false) await leave();
      return;
    }
    const confirm = await ask({ title: EXAM_TEXT.prompt, content: EXAM_TEXT.askHandIn, confirmText: EXAM_TEXT.handIn });
    if (confirm) await handIn();
  }

  function backWanted(): boolean {
    if (leaving) return false;
    if (!session.closeTopOverlay()) void askBack();
    return true;
  }

  async function handIn(): Promise<void> {
    if (s.handing_in || session.closed) return;
    if (!s.exam_id) {
      await leave();
      return;
    }
    s.handing_in = true;
    ui.showLoading(EXAM_TEXT.handingIn);
    let answer: ClientAnswer<unknown>;
    try {
      // The answers kept on the device go first: the server's deadline decides which it takes.
      await outbox.flush();
      const exam = String(s.exam_id);
      const waiting = outbox.pending((e) => e.key === 'exam_answer' && String(e.data.exam_id) === exam);
      // The page says itself what went wrong, in the question that follows.
      answer =
        waiting > 0
          ? { code: 0, msg: NETWORK_FAIL_MSG, data: null, unreachable: true, retryable: true }
          : await api.post('exam_end', { exam_id: s.exam_id }, { needLogin: true, quiet: true });
    } finally {
      ui.hideLoading();
    }
    if (session.closed) return;
    if (answer.code === 1) {
      stopTimer();
      closeOpenQuestion();
      handoff.set(HandoffKeys.jiaojuanInfo, handInRecord(answer, s.exam_id, s.from_type));
      leaving = true;
      if (await nav.redirectTo(REPORT_URL)) return;
      leaving = false;
    }
    s.handing_in = false;
    s.hand_in_failed = true;
    s.hand_in_error = answer.code === 1 || typeof answer.msg !== 'string' ? '' : answer.msg;
    // The step back asks again, now with the way out.
    closeOpenQuestion();
    void askBack();
  }

  async function loadSheet(): Promise<void> {
    await session.fetchSheet({ key: 'examCard', data: { exam_id: s.exam_id } }, async (answer) => {
      if (answer.code !== 1) {
        const msg = typeof answer.msg === 'string' && !answer.unreachable ? answer.msg : '';
        session.setError(msg || EXAM_TEXT.sheetFailed);
        if (msg) ui.toast(msg);
        return;
      }
      const body: Record<string, unknown> = isRecord(answer.data) ? answer.data : {};
      // The sheet names the paper's kind; the exam tab opens a formal paper without saying so.
      if (body.type !== undefined) s.answers_later = num(body.type) === 1;
      session.takeSheet(body.card, body.position);
      // Opened without a deadline (a paper of the exam tab), the attempt's own one still runs on the server.
      if (!s.end_time && !timeUp) startTimer(deadlineOf(body.endtime));
      if (!s.timu_list.length) {
        session.setError(EXAM_TEXT.noQuestions);
        return;
      }
      if (isRecord(body.curr_question) && session.showQuestion(body.curr_question)) return;
      await session.loadTimu(s.timu_order - 1, { quiet: true });
    });
  }

  return {
    state: s,
    session,

    async onLoad(query) {
      session.reopen();
      session.reset();
      s.pages_params = { ...query };
      s.exam_id = query.id ?? '';
      s.from_type = query.from_type ?? '';
      s.answers_later = s.from_type === '1';
      if (!login.checkIfLogin()) {
        // Nothing can be handed in from here, so nothing holds the user.
        leaving = true;
        session.setError(EXAM_TEXT.notLoggedIn);
        return;
      }
      startTimer(deadlineOf(query.end_time));
      if (!s.exam_id) {
        session.setError(EXAM_TEXT.sheetFailed);
        return;
      }
      await loadSheet();
    },

    onUnload() {
      stopTimer();
      session.close();
      ui.hideLoading();
    },

    onBackPress: backWanted,

    backTap() {
      backWanted();
    },

    tapRetry: () => session.retry(loadSheet),

    loadSheet,

    async confirmHandIn() {
      if (s.handing_in) return;
      const confirm = await ask({
        title: EXAM_TEXT.prompt,
        content: EXAM_TEXT.askNow,
        cancelText: EXAM_TEXT.goOn,
        confirmText: EXAM_TEXT.handInNow,
      });
      if (confirm) await handIn();
    },

    handIn,

    tapFavourite() {
      ui.toast(EXAM_TEXT.noFavourites);
    },
  };
}
